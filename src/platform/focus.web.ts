import type { View } from 'react-native';

const FOCUSABLE = 'button, a[href], input, [tabindex]:not([tabindex="-1"])';

/**
 * Moves the keyboard focus, which screen readers follow, to `target`: in the browser a view's
 * instance is its element. A view that is only the frame of a control (Paper's icon buttons hand
 * out their surface) passes the focus on to the first control inside it.
 */
export function moveFocus(target: View | null): void {
  if (!(target instanceof HTMLElement)) return;
  const control = target.matches(FOCUSABLE) ? target : target.querySelector(FOCUSABLE);
  if (control instanceof HTMLElement) control.focus();
}

/**
 * Takes a view behind a modal out of reach: an inert element can be neither focused (Tab stops
 * at the modal) nor read, beyond what `aria-hidden` alone keeps from screen readers.
 */
export function keepOutOfReach(target: View | null, out: boolean): void {
  if (target instanceof HTMLElement) target.inert = out;
}
