import type { AccessibilityActionEvent } from 'react-native';
import type { TapAreaProps } from '#/platform/tap_area';

/**
 * A button inside a tap area, offered as a screen reader's action on the
 * area: on a device the focused area hides the controls inside it.
 */
export function innerAction(
  name: string,
  label: string,
  run: () => void,
): Pick<TapAreaProps, 'accessibilityActions' | 'onAccessibilityAction'> {
  return {
    accessibilityActions: [{ name, label }],
    onAccessibilityAction: (event: AccessibilityActionEvent) => {
      if (event.nativeEvent.actionName === name) {
        run();
      }
    },
  };
}
