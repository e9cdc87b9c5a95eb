// The pushed screens of memberships, colleagues and invitations, each its own chunk.
import type { ReactNode } from 'react';
import { BlocProvider, type BlocBase } from '../../blocs/bloc_provider';
import { InviteBloc } from '../../blocs/invite_bloc';
import type { UserBloc } from '../../blocs/user_bloc';
import { lazyScreen } from '../../utils/lazy_screen';
import { Owned } from '../sys/screens';

/**
 * Provides a bloc that belongs to the screen underneath, with `userDispose` off: MePage, for one,
 * hands over its own UserBloc and goes on using it after the pushed screen is popped.
 */
function Lent({ bloc, children }: { bloc: BlocBase; children: ReactNode }) {
  return (
    <BlocProvider bloc={bloc} userDispose={false}>
      {children}
    </BlocProvider>
  );
}

/**
 * Opened without an argument: the InviteBloc is made by the factory given to `Owned`, not lent by
 * the caller.
 */
export const inviteScreen = lazyScreen(
  () => import('./invite_page'),
  (m) => (
    <Owned create={() => new InviteBloc()}>
      <m.InvitePage />
    </Owned>
  ),
);

/**
 * The value given to `pushScreen` arrives as the second parameter, here the caller's InviteBloc.
 */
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

/**
 * ProfilePage opens this to choose a membership and awaits an OrgSimple as its result; `orgId` may
 * be null when no organisation is known.
 */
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

// The organisation pickers are declared with the account screens, which open them too.
export { selectCompanyScreen, selectDepartScreen, selectIntroducerScreen } from '../sys/screens';
