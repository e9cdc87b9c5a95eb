/*
 * Starts the app as soon as it loads.
 */
import { main } from './main';

// Rejections, such as a missing `#root`, end here.
main().catch((error: unknown) => {
  console.error('Start-up failed:', error);
});
