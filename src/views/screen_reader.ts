import type { AccessibilityActionEvent } from 'react-native';
import type { TapAreaProps } from '#/platform/tap_area';

/**
 * A pressable that is no control (it only drops the keyboard, or closes
 * nothing): a screen reader passes over it and the tab order skips it.
 */
export const NOT_A_CONTROL = {
  accessible: false,
  focusable: false,
  tabIndex: -1,
} as const;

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
