import { AccessibilityInfo } from 'react-native';

/**
 * Has the screen reader say `text`, after what it is saying: a toast and the
 * upload progress of the same moment are both heard.
 */
export function announce(text: string): void {
  AccessibilityInfo.announceForAccessibilityWithOptions(text, { queue: true });
}
