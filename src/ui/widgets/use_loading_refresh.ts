import { useEffect, useState } from 'react';
import { listen, type BlocStream } from '../../utils/stream';
import { RefreshController } from './refresh_controller';

/**
 * A list's refresh controller that the bloc's loading events drive while the screen is up;
 * `up` sends them to the pull-down header instead of the load-more footer.
 */
export function useLoadingRefresh(events: BlocStream<number>, up = false): RefreshController {
  const [controller] = useState(() => new RefreshController());
  useEffect(() => {
    const subscription = listen(events, (event) => controller.sendBack(up, event));
    return () => subscription.unsubscribe();
  }, [events, controller, up]);
  return controller;
}
