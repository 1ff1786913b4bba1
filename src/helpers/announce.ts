import { AccessibilityInfo } from 'react-native';

/** Has the screen reader say `text` now, without moving its focus (an error, an outcome, a toast). */
export function announce(text: string): void {
  if (text.trim() === '') return;
  AccessibilityInfo.announceForAccessibility(text);
}
