// The pushed screens of memberships, colleagues and invitations, each its own chunk.
import { useState, type ReactNode } from 'react';
import { BlocProvider, type BlocBase } from '../../blocs/bloc_provider';
import { InviteBloc } from '../../blocs/invite_bloc';
import { OrgBloc } from '../../blocs/org_bloc';
import type { UserBloc } from '../../blocs/user_bloc';
import { lazyScreen } from '../../utils/lazy_screen';

/** A provider that owns a bloc made once for the page, disposed when the page goes. */
function Owned<T extends BlocBase>({ create, children }: { create: () => T; children: ReactNode }) {
  const [bloc] = useState(create);
  return (
    <BlocProvider bloc={bloc} userDispose>
      {children}
    </BlocProvider>
  );
}

function Lent({ bloc, children }: { bloc: BlocBase; children: ReactNode }) {
  return (
    <BlocProvider bloc={bloc} userDispose={false}>
      {children}
    </BlocProvider>
  );
}

export const inviteScreen = lazyScreen(
  () => import('./invite_page'),
  (m) => (
    <Owned create={() => new InviteBloc()}>
      <m.InvitePage />
    </Owned>
  ),
);

export const inviteHistoryScreen = lazyScreen(
  () => import('./invite_history_page'),
  (m, bloc: InviteBloc) => (
    <Lent bloc={bloc}>
      <m.InviteHistoryPage />
    </Lent>
  ),
);

export const mateScreen = lazyScreen(
  () => import('./mate_page'),
  (m, bloc: UserBloc) => (
    <Lent bloc={bloc}>
      <m.MatePage />
    </Lent>
  ),
);

export const selectOpinionScreen = lazyScreen(
  () => import('./select_opinion_page'),
  (m) => <m.SelectOpinionPage />,
);

export const selectMyDepartScreen = lazyScreen(
  () => import('./select_my_depart_page'),
  (m, { bloc, orgId }: { bloc: UserBloc; orgId: number | null }) => (
    <Lent bloc={bloc}>
      <m.SelectMyDepartPage orgId={orgId} />
    </Lent>
  ),
);

export const addDepartScreen = lazyScreen(
  () => import('./add_depart_page'),
  (m, bloc: UserBloc) => (
    <Lent bloc={bloc}>
      <m.AddDepartPage />
    </Lent>
  ),
);

// The organisation pickers of the account screens, as these screens open them.

export const selectCompanyScreen = lazyScreen(
  () => import('../sys/select_company_page'),
  (m, { include, mine }: { include: boolean; mine: boolean }) => (
    <Owned create={() => new OrgBloc()}>
      <m.SelectCompanyPage include={include} mine={mine} />
    </Owned>
  ),
);

export const selectDepartScreen = lazyScreen(
  () => import('../sys/select_depart_page'),
  (m, orgId: number) => (
    <Owned create={() => new OrgBloc()}>
      <m.SelectDepartPage orgId={orgId} />
    </Owned>
  ),
);

export const selectIntroducerScreen = lazyScreen(
  () => import('../sys/select_introduer_page'),
  (m, { bloc, orgId, role }: { bloc: UserBloc; orgId: number; role: number }) => (
    <Lent bloc={bloc}>
      <m.SelectIntroduerPage orgId={orgId} role={role} />
    </Lent>
  ),
);
