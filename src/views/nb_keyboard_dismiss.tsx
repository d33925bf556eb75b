import React from 'react';
import {
  Keyboard,
  Pressable,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

/**
 * An area whose tap only drops the keyboard. It is no control: a screen
 * reader passes over it to what it holds, and the keyboard's tab order
 * skips it.
 */
export function NBKeyboardDismissArea({
  testID,
  style,
  children,
}: {
  testID: string;
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
}): React.ReactElement {
  return (
    <Pressable
      testID={testID}
      accessible={false}
      focusable={false}
      tabIndex={-1}
      style={style}
      onPress={Keyboard.dismiss}
    >
      {children}
    </Pressable>
  );
}
