import { AccessibilityInfo, type View } from 'react-native';

/**
 * Moves the screen reader's focus to `target`, where TalkBack or VoiceOver then reads on. A
 * phone has no keyboard focus of its own to move.
 */
export function moveFocus(target: View | null): void {
  if (target !== null) AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
}

/**
 * Takes a view behind a modal out of reach. On the phones its accessibility props do that
 * (`importantForAccessibility`, and iOS's `accessibilityViewIsModal` on the modal), so nothing
 * more is needed here.
 */
export function keepOutOfReach(_target: View | null, _out: boolean): void {}
