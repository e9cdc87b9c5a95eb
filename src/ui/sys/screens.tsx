// The pushed screens of this folder that are opened other than by route name, each its own chunk.
import { lazyScreen } from '../../utils/lazy_screen';

export const privatePolicyScreen = lazyScreen(
  () => import('./private_policy_page'),
  (m, showBottom: boolean) => <m.PrivatePolicyPage showBottom={showBottom} />,
);
