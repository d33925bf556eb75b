import React, { useEffect, useRef } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import type { TapAreaProps } from './tap_area_types';

export type { TapAreaProps } from './tap_area_types';

/** How long a press is held before it is a long press (the device's default). */
export const LONG_PRESS_MS = 500;

/**
 * A tap area in the browser: one view that answers a click, or Enter and
 * Space while it has focus. The browser's pressable view keeps a press
 * responder, hover listeners and three states for every instance; a list
 * row that only needs its tap would pay that for each row drawn. A tap
 * stops at the innermost area, as a press does.
 */
export function TapArea({
  onPress,
  onLongPress,
  style,
  children,
  // The browser's views take no tap outside their box either.
  hitSlop: _hitSlop,
  ...rest
}: TapAreaProps): React.JSX.Element {
  // Only an area with a long press keeps a timer.
  const hold = useRef<{
    timer?: ReturnType<typeof setTimeout>;
    fired: boolean;
  }>({ fired: false });
  useEffect(() => () => clearTimeout(hold.current.timer), []);
  const endHold = () => {
    clearTimeout(hold.current.timer);
    hold.current.timer = undefined;
  };
  const handlers = {
    onClick: (event: React.MouseEvent) => {
      event.stopPropagation();
      if (hold.current.fired) {
        hold.current.fired = false;
        return;
      }
      onPress();
    },
    onKeyDown: (event: React.KeyboardEvent) => {
      if ((event.key === 'Enter' || event.key === ' ') && !event.repeat) {
        event.preventDefault();
        event.stopPropagation();
        onPress();
      }
    },
    ...(onLongPress && {
      onPointerDown: (event: React.PointerEvent) => {
        if (event.button !== 0) {
          return;
        }
        // The innermost area holds the press, as it takes the tap.
        event.stopPropagation();
        endHold();
        hold.current.fired = false;
        hold.current.timer = setTimeout(() => {
          hold.current.timer = undefined;
          hold.current.fired = true;
          onLongPress();
        }, LONG_PRESS_MS);
      },
      onPointerUp: endHold,
      onPointerCancel: endHold,
      onPointerLeave: endHold,
    }),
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
