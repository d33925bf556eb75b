import type {
  AccessibilityActionEvent,
  AccessibilityActionInfo,
  StyleProp,
  ViewStyle,
} from 'react-native';

/** A view the user taps (or, in the browser, activates from the keyboard). */
export interface TapAreaProps {
  onPress: () => void;
  /** A press held for half a second; the tap that ends it is not a tap. */
  onLongPress?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityRole?: 'button' | 'checkbox' | 'tab';
  accessibilityLabel?: string;
  accessibilityState?: { selected?: boolean; checked?: boolean };
  accessibilityValue?: { text?: string };
  'aria-busy'?: boolean;
  /**
   * What a screen reader offers beside the tap: on a device a focused area
   * hides the controls inside it, so a row offers its inner buttons here.
   */
  accessibilityActions?: readonly AccessibilityActionInfo[];
  onAccessibilityAction?: (event: AccessibilityActionEvent) => void;
  /** Points around the area that still take its tap, on a device. */
  hitSlop?: number;
  children?: React.ReactNode;
}
