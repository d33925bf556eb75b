import React from 'react';
import {
  Keyboard,
  Pressable,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { NOT_A_CONTROL } from './screen_reader';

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
      {...NOT_A_CONTROL}
      style={style}
      onPress={Keyboard.dismiss}
    >
      {children}
    </Pressable>
  );
}
