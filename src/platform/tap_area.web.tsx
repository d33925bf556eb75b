import React, {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
} from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import type { TapAreaProps } from './tap_area_types';

export type { TapAreaProps } from './tap_area_types';

/** How long a press is held before it is a long press (the device's default). */
export const LONG_PRESS_MS = 500;
/** Pixels a held press may move and still be a hold. */
const HOLD_SLOP = 10;

/** What an area tells, and asks, the areas around it about a held press. */
interface HoldAround {
  /** A hold fired inside: its release is no tap for them either. */
  held(): void;
  /** Whether the click now arriving ends a hold they know of; spends it. */
  spend(): boolean;
}

const HoldAroundContext = createContext<HoldAround | undefined>(undefined);

// Presses whose hold an inner area with a long press of its own has taken:
// the areas around it start no timer of theirs. React hands one event object
// to every handler along the way.
const claimedPresses = new WeakSet<object>();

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
  // In the browser the inner buttons can be reached themselves.
  accessibilityActions: _actions,
  onAccessibilityAction: _onAction,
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
  const around = useContext(HoldAroundContext);
  const held = useCallback(() => {
    hold.current.fired = true;
    around?.held();
  }, [around]);
  // Spends this area's fired hold and those of the areas around it.
  const spend = useCallback(() => {
    const mine = hold.current.fired;
    hold.current.fired = false;
    const outer = around?.spend() ?? false;
    return mine || outer;
  }, [around]);
  const inside = useMemo(() => ({ held, spend }), [held, spend]);
  const endHold = () => {
    clearTimeout(hold.current.timer);
    hold.current.timer = undefined;
  };
  const handlers = {
    onClick: (event: React.MouseEvent) => {
      event.stopPropagation();
      if (spend()) {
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
      if (onLongPress && !claimedPresses.has(event)) {
        claimedPresses.add(event);
        hold.current.timer = setTimeout(() => {
          hold.current.timer = undefined;
          held();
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
      <HoldAroundContext.Provider value={inside}>
        {children}
      </HoldAroundContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { cursor: 'pointer', touchAction: 'manipulation' } as ViewStyle,
});
