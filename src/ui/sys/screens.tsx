// The pushed screens of this folder that are opened other than by route name, each its own chunk.
import { useState, type ReactNode } from 'react';
import type { ApplicationBloc } from '../../blocs/application_bloc';
import { BlocProvider, type BlocBase } from '../../blocs/bloc_provider';
import { OrgBloc } from '../../blocs/org_bloc';
import { UserBloc } from '../../blocs/user_bloc';
import { lazyScreen } from '../../utils/lazy_screen';

/** A provider that owns a bloc made once for the page, disposed when the page goes. */
export function Owned<T extends BlocBase>({ create, children }: { create: () => T; children: ReactNode }) {
  const [bloc] = useState(create);
  return (
    <BlocProvider bloc={bloc} userDispose>
      {children}
    </BlocProvider>
  );
}

export const privatePolicyScreen = lazyScreen(
  () => import('./private_policy_page'),
  (m, showBottom: boolean) => <m.PrivatePolicyPage showBottom={showBottom} />,
);

export interface AboutScreenArgs {
  props: { appBloc: ApplicationBloc; signedIn: boolean; bind?: boolean };
  /** Provides this state object to the page, for a page that lives apart from the root's. */
  provide?: ApplicationBloc;
}

export const aboutScreen = lazyScreen(
  () => import('../settings/about_page'),
  (m, { props, provide }: AboutScreenArgs) =>
    provide ? (
      <BlocProvider bloc={provide} userDispose={false}>
        <m.AboutPage {...props} />
      </BlocProvider>
    ) : (
      <m.AboutPage {...props} />
    ),
);

/** Each under a provider that owns a new `UserBloc`. */
export const bindWxScreen = lazyScreen(
  () => import('./bind_wx_page'),
  (m, unionid: string) => (
    <BlocProvider bloc={new UserBloc()} userDispose>
      <m.BindWxPage unionid={unionid} />
    </BlocProvider>
  ),
);

export const resetPasswordScreen = lazyScreen(
  () => import('./reset_password_page'),
  (m, phone: string) => (
    <BlocProvider bloc={new UserBloc()} userDispose>
      <m.ResetPasswordPage phone={phone} title="" phoneReadOnly={false} />
    </BlocProvider>
  ),
);

/** Adds a ship-owner organisation through the search's own `OrgBloc`. */
export const addOrgScreen = lazyScreen(
  () => import('./add_shipowner_org'),
  (m, bloc: OrgBloc) => (
    <BlocProvider bloc={bloc} userDispose={false}>
      <m.AddOrgPage />
    </BlocProvider>
  ),
);

// The organisation pickers, as registration and the settings screens open them.

export const selectCompanyScreen = lazyScreen(
  () => import('./select_company_page'),
  (m, { include, mine }: { include: boolean; mine: boolean }) => (
    <Owned create={() => new OrgBloc()}>
      <m.SelectCompanyPage include={include} mine={mine} />
    </Owned>
  ),
);

export const selectDepartScreen = lazyScreen(
  () => import('./select_depart_page'),
  (m, orgId: number) => (
    <Owned create={() => new OrgBloc()}>
      <m.SelectDepartPage orgId={orgId} />
    </Owned>
  ),
);

export const selectIntroducerScreen = lazyScreen(
  () => import('./select_introduer_page'),
  (m, { bloc, orgId, role }: { bloc: UserBloc; orgId: number; role: number }) => (
    <BlocProvider bloc={bloc} userDispose={false}>
      <m.SelectIntroduerPage orgId={orgId} role={role} />
    </BlocProvider>
  ),
);
