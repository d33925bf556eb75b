import React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

// Nothing in the browser build uses the gesture library (the page stack and
// the drawer swipe take plain touches), so it has no root view there: the
// library, with the animation runtime it brings, stays out of the bundle and
// every page sits one element higher.
export function GestureRoot({
  children,
}: {
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
}): React.JSX.Element {
  return <>{children}</>;
}
