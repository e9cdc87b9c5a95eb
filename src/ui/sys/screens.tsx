// The pushed screens of this folder that are opened other than by route name, each its own chunk.
import type { ApplicationBloc } from '../../blocs/application_bloc';
import { BlocProvider } from '../../blocs/bloc_provider';
import { lazyScreen } from '../../utils/lazy_screen';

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
