import React, {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
} from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import type { TapAreaProps } from './tap_area_types';

export type { TapAreaProps } from './tap_area_types';

/** How long a press is held before it is a long press (the device's default). */
export const LONG_PRESS_MS = 500;
/** Pixels a held press may move and still be a hold. */
const HOLD_SLOP = 10;

/**
 * Asks the areas around one whether the click now arriving ends a press they
 * held (and spends that hold): such a click is no tap inside them either.
 */
const HoldAround = createContext<(() => boolean) | undefined>(undefined);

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
    x: number;
    y: number;
  }>({ fired: false, x: 0, y: 0 });
  useEffect(() => () => clearTimeout(hold.current.timer), []);
  const around = useContext(HoldAround);
  // Spends this area's fired hold and those of the areas around it.
  const endsHold = useCallback(() => {
    const mine = hold.current.fired;
    hold.current.fired = false;
    const outer = around?.() ?? false;
    return mine || outer;
  }, [around]);
  const endHold = () => {
    clearTimeout(hold.current.timer);
    hold.current.timer = undefined;
  };
  const handlers = {
    onClick: (event: React.MouseEvent) => {
      event.stopPropagation();
      if (endsHold()) {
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
    // A new press: a hold whose release brought no click here (its target
    // went away, or it ended outside) is spent. Not stopped here: the list's
    // pull gesture and the areas around start on the same press.
    onPointerDown: (event: React.PointerEvent) => {
      if (event.button !== 0) {
        return;
      }
      endHold();
      Object.assign(hold.current, {
        fired: false,
        x: event.clientX,
        y: event.clientY,
      });
      if (onLongPress) {
        hold.current.timer = setTimeout(() => {
          hold.current.timer = undefined;
          hold.current.fired = true;
          onLongPress();
        }, LONG_PRESS_MS);
      }
    },
    ...(onLongPress && {
      // A press that moves is a drag (a pull or a scroll), not a hold.
      onPointerMove: (event: React.PointerEvent) => {
        if (
          Math.abs(event.clientX - hold.current.x) > HOLD_SLOP ||
          Math.abs(event.clientY - hold.current.y) > HOLD_SLOP
        ) {
          endHold();
        }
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
      <HoldAround.Provider value={endsHold}>{children}</HoldAround.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { cursor: 'pointer', touchAction: 'manipulation' } as ViewStyle,
});
