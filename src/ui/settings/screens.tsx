// The pushed screens of this folder, each its own chunk; push them with `navigator.pushScreen`.
// The about screen is declared with the account screens, which open it too.
import { BlocProvider } from '../../blocs/bloc_provider';
import type { UserBloc } from '../../blocs/user_bloc';
import type { UserProfile } from '../../models/app_models';
import { lazyScreen } from '../../utils/lazy_screen';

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
