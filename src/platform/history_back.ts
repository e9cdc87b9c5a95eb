/**
 * The web build's answer to the browser's own back (history back, a mouse or gesture back):
 * the app keeps one history entry of its own above the page; when the browser takes it, the entry
 * is put back and the back is handled as the hardware key's would be, so the app keeps its state.
 */
const GUARD_KEY = 'appBackGuard';

const isGuard = (state: unknown) =>
  typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD_KEY] === true;

let onPopState: (() => void) | undefined;

/** Starts the mapping; the function returned stops it. */
export function installHistoryBack(): () => void {
  if (typeof window === 'undefined' || onPopState) return () => {};
  if (!isGuard(window.history.state)) window.history.pushState({ [GUARD_KEY]: true }, '');
  const listener = () => {
    window.history.pushState({ [GUARD_KEY]: true }, '');
    // Ionic turns this into its ordered back handling (overlays, then the page stack).
    document.dispatchEvent(new Event('backbutton'));
  };
  onPopState = listener;
  window.addEventListener('popstate', listener);
  return () => {
    window.removeEventListener('popstate', listener);
    if (onPopState === listener) onPopState = undefined;
  };
}

/** Lets the browser leave the app: the back on the main screen that would close a phone app. */
export function leaveHistory(): void {
  if (typeof window === 'undefined') return;
  if (onPopState) window.removeEventListener('popstate', onPopState);
  onPopState = undefined;
  window.history.go(isGuard(window.history.state) ? -2 : -1);
}
