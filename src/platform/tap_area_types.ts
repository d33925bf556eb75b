import type { StyleProp, ViewStyle } from 'react-native';

/** A view the user taps (or, in the browser, activates from the keyboard). */
export interface TapAreaProps {
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityRole?: 'button' | 'tab';
  accessibilityLabel?: string;
  accessibilityState?: { selected?: boolean };
  accessibilityValue?: { text?: string };
  'aria-busy'?: boolean;
  /** Points around the area that still take its tap, on a device. */
  hitSlop?: number;
  children?: React.ReactNode;
}
