import React from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

// Nothing in the browser build uses the gesture library (the page stack and
// the drawer swipe take plain touches), so its root is a plain view and the
// library, with the animation runtime it brings, stays out of the bundle.
export function GestureRoot({
  style,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
}): React.JSX.Element {
  return <View style={style}>{children}</View>;
}
