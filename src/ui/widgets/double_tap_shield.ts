/**
 * The second tap of a double tap on a control that gives way to new content (a retry whose answer
 * came between the two taps) must not act on that content. After such a tap, the next click, when it
 * lands near the same spot within the double-tap time, is dropped before any handler sees it.
 */

/** The longest gap between the two taps of a double tap, in milliseconds (the phones' own). */
export const DOUBLE_TAP_MS = 300;
/** How far from the first tap, in CSS pixels, the second one of a double tap lands: within a finger's width. */
export const DOUBLE_TAP_SLOP = 48;

interface Shield {
  x: number;
  y: number;
  /** Wall-clock times: the window is short, and `Date.now` is what a test's clock can hold still. */
  from: number;
  until: number;
}

let shield: Shield | null = null;
let listening = false;

function dropSecondTap(event: MouseEvent): void {
  if (shield == null) return;
  const { x, y, from, until } = shield;
  // Only the very next tap can be the second one of a double tap.
  shield = null;
  const now = Date.now();
  if (now < from || now >= until) return;
  if (Math.hypot(event.clientX - x, event.clientY - y) > DOUBLE_TAP_SLOP) return;
  event.preventDefault();
  event.stopImmediatePropagation();
}

/**
 * Call from the click handler of a control whose tap replaces it. A click not made by a pointer
 * (a key press) has no second tap to fear.
 */
export function shieldDoubleTap(event: { clientX: number; clientY: number; detail: number }): void {
  if (event.detail === 0) return;
  if (!listening) {
    // Capture on the window: before React's own listeners and before Ionic's components.
    window.addEventListener('click', dropSecondTap, true);
    listening = true;
  }
  const now = Date.now();
  shield = { x: event.clientX, y: event.clientY, from: now, until: now + DOUBLE_TAP_MS };
}
