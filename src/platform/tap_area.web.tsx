import React from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import type { TapAreaProps } from './tap_area_types';

export type { TapAreaProps } from './tap_area_types';

/**
 * A tap area in the browser: one view that answers a click, or Enter and
 * Space while it has focus. The browser's pressable view keeps a press
 * responder, hover listeners and three states for every instance; a list
 * row that only needs its tap would pay that for each row drawn. A tap
 * stops at the innermost area, as a press does.
 */
export function TapArea({
  onPress,
  style,
  children,
  // The browser's views take no tap outside their box either.
  hitSlop: _hitSlop,
  ...rest
}: TapAreaProps): React.JSX.Element {
  const handlers = {
    onClick: (event: React.MouseEvent) => {
      event.stopPropagation();
      onPress();
    },
    onKeyDown: (event: React.KeyboardEvent) => {
      if ((event.key === 'Enter' || event.key === ' ') && !event.repeat) {
        event.preventDefault();
        event.stopPropagation();
        onPress();
      }
    },
  };
  return (
    <View
      {...rest}
      {...(handlers as object)}
      focusable
      style={[styles.area, style]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { cursor: 'pointer', touchAction: 'manipulation' } as ViewStyle,
});
