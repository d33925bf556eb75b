import React from 'react';
import {
  Pressable,
  StyleSheet,
  type ColorValue,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { NBText } from './nb_widgets';

export interface NBPillButtonProps {
  testID: string;
  title: string;
  color: ColorValue;
  /** Default 48; the corners are half of it. */
  height?: number;
  /** Said to assistive technology; the caller decides whether a tap still runs. */
  disabled?: boolean;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
}

/** A full-width rounded button with a white title. */
export function NBPillButton({
  testID,
  title,
  color,
  height = 48,
  disabled,
  onPress,
  style,
}: NBPillButtonProps): React.JSX.Element {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={disabled === undefined ? undefined : { disabled }}
      style={[
        styles.button,
        { height, borderRadius: height / 2, backgroundColor: color },
        style,
      ]}
      onPress={onPress}
    >
      <NBText text={title} color="#FFFFFF" fontSize={16} fontWeight="500" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center' },
});
