import { AccessibilityInfo, type View } from 'react-native';

/**
 * Moves the screen reader's focus to `target`, where TalkBack or VoiceOver then reads on. A
 * phone has no keyboard focus of its own to move.
 */
export function moveFocus(target: View | null): void {
  if (target !== null) AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
}
