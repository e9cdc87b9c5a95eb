// The pushed screens of this folder, each its own chunk; push them with `navigator.pushScreen`.
// The about screen is declared with the account screens, which open it too.
import { BlocProvider } from '../../blocs/bloc_provider';
import { ContractBloc } from '../../blocs/contract_bloc';
import { UserBloc } from '../../blocs/user_bloc';
import type { UserProfile } from '../../models/app_models';
import { lazyScreen } from '../../utils/lazy_screen';
import { navigator } from '../../utils/navigator';

export const profileScreen = lazyScreen(
  () => import('./profile_page'),
  (m, { bloc, profile }: { bloc: UserBloc; profile: UserProfile }) => (
    <BlocProvider bloc={bloc} userDispose={false}>
      <m.ProfilePage profile={profile} />
    </BlocProvider>
  ),
);

export const settingScreen = lazyScreen(
  () => import('./setting_page'),
  (m) => <m.SettingPage />,
);

export const updatePasswordScreen = lazyScreen(
  () => import('../sys/update_password_page'),
  (m, { bloc, phone }: { bloc: UserBloc; phone: string }) => (
    <BlocProvider bloc={bloc} userDispose={false}>
      <m.UpdatePasswordPage phone={phone} />
    </BlocProvider>
  ),
);

export const updatePhoneScreen = lazyScreen(
  () => import('./update_phone_page'),
  (m, { bloc, phone }: { bloc: UserBloc; phone: string }) => (
    <BlocProvider bloc={bloc} userDispose={false}>
      <m.UpdatePhonePage phone={phone} />
    </BlocProvider>
  ),
);

export const lngScreen = lazyScreen(
  () => import('./lng_page'),
  (m, tag: string) => <m.LngPage tag={tag} />,
);

/** One user's rights, over a contract bloc of its own that closes with the screen. */
export const authListNewScreen = lazyScreen(
  () => import('./auth_list_new_page'),
  (m, { userId, psnCode }: { userId: string; psnCode: string }) => (
    <BlocProvider bloc={new ContractBloc()} userDispose>
      <m.AuthListNewPage userId={userId} psnCode={psnCode} />
    </BlocProvider>
  ),
);

export const selectUserScreen = lazyScreen(
  () => import('./select_user_page'),
  (m, exclude: readonly string[]) => (
    <BlocProvider bloc={new UserBloc()} userDispose>
      <m.SelectUserPage exclude={exclude} returnOnTap />
    </BlocProvider>
  ),
);

/** The user picker: closes with the tapped user, or nothing when left by the back control. */
export function pickUser(exclude: readonly string[]): Promise<UserProfile | undefined> {
  return navigator.pushScreen<UserProfile, readonly string[]>(selectUserScreen, exclude, {
    key: 'SelectUserPage',
  });
}
