import React, { useContext } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

/** A bottom sheet's surface: `height` above the bottom inset, which it adds. */
export function NBSheetFrame({
  testID,
  height,
  style,
  children,
}: {
  testID: string;
  height: number;
  style: StyleProp<ViewStyle>;
  children: React.ReactNode;
}): React.JSX.Element {
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <View
      testID={testID}
      style={[style, { height: height + (insets?.bottom ?? 0) }]}
    >
      {children}
    </View>
  );
}
