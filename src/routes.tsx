/*
 * Maps the route names to the functions that render their screens, with `satisfies` checking the
 * table against `RouteName` while each entry keeps its own type. A lazy entry pairs a dynamic
 * import with a callback that wraps the loaded page in its provider. The bloc is created inside
 * that callback; moved to module level, one instance would be shared by successive pages even
 * after its provider had disposed of it.
 */
import { BlocProvider } from './blocs/bloc_provider';
import { MessageBloc } from './blocs/message_bloc';
import { UserBloc } from './blocs/user_bloc';
import { PageName } from './common/common';
import { RouteNames, type RouteName } from './common/route_names';
import { contractIndexScreen } from './ui/contract/contract_screens';
import { MainPage } from './ui/main_page';
import { privatePolicyScreen } from './ui/sys/screens';
import { lazyScreen } from './utils/lazy_screen';
import type { RouteScreen } from './utils/navigator';

/**
 * The named routes: each push builds its screen anew, with a new bloc its provider owns. Every
 * screen but the main one is its own chunk.
 */
export const routes = {
  // Imported statically, so it renders without waiting for a chunk.
  [RouteNames.main]: () => <MainPage pageName={PageName.Main} />,
  [RouteNames.login]: lazyScreen(
    () => import('./ui/sys/login_page'),
    (m) => (
      <BlocProvider bloc={new UserBloc()} userDispose>
        <m.LoginPage />
      </BlocProvider>
    ),
  ),
  [RouteNames.register]: lazyScreen(
    () => import('./ui/sys/register_page'),
    (m) => (
      <BlocProvider bloc={new UserBloc()} userDispose>
        <m.RegisterPage />
      </BlocProvider>
    ),
  ),
  [RouteNames.privatePolicy]: privatePolicyScreen.with(true),
  [RouteNames.message]: lazyScreen(
    () => import('./ui/message/message_page'),
    (m) => (
      <BlocProvider bloc={new MessageBloc()} userDispose>
        <m.MessagePage />
      </BlocProvider>
    ),
  ),
  [RouteNames.allContract]: contractIndexScreen.with(0),
} satisfies Record<RouteName, RouteScreen>;
