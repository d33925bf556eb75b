/*
 * Draws the overlay entries of the shared route stack, each with its own dimmed barrier and an
 * entering animation. Entries arrive through an observable, and barrier taps and the system back
 * both answer by closing an entry by id, so the stack alone decides what is mounted. Pages are not
 * drawn here, but their positions in the stack decide which overlays are hidden. A separate shield
 * swallows touches while the stack reports a change.
 */
import React, { memo, useEffect, useMemo, useRef } from 'react';
import {
  Animated,
  KeyboardAvoidingView,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { useNativeDriver } from '#/platform/animation_driver';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { isIOS } from '#/platform/platform_os';
import { listenSystemBack } from '#/platform/system_back';
import { useS } from '#/generated/l10n';
import { useObs } from '#/utils/obs';
import { NOT_A_CONTROL } from '#/views/screen_reader';
import {
  routeStack,
  type DialogEntry,
  type OverlayEntry,
  type RouteEntry,
  type SheetEntry,
} from './route_stack';
import { OwnRouteContext } from './own_route';

/**
 * The barrier's opacity multiplies this alpha: halfway through the entry the dimming is 0.5 × 0.54
 * = 0.27.
 */
const BARRIER_COLOR = 'rgba(0, 0, 0, 0.54)';

/**
 * Runs from 0 to 1 once after mounting. The value lives in a ref, so later renders go on with the
 * same animation instead of starting anew.
 */
function useEnter(duration: number): Animated.Value {
  const progress = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    Animated.timing(progress, {
      toValue: 1,
      duration,
      useNativeDriver,
    }).start(({ finished }) => {
      // A re-attached node stops the animation: never leave a route half drawn.
      if (!finished) {
        progress.setValue(1);
      }
    });
  }, [progress, duration]);
  return progress;
}

function Barrier(props: {
  progress: Animated.Value;
  onPress?: () => void;
}): React.JSX.Element {
  const s = useS();
  return (
    <Animated.View
      style={[StyleSheet.absoluteFill, { opacity: props.progress }]}
    >
      {/* A barrier that does not close its route is no control. */}
      <Pressable
        testID="route.barrier"
        {...(props.onPress ? null : NOT_A_CONTROL)}
        accessibilityRole={props.onPress ? 'button' : undefined}
        accessibilityLabel={props.onPress ? s.c_close : undefined}
        style={[StyleSheet.absoluteFill, styles.barrier]}
        onPress={props.onPress}
      />
    </Animated.View>
  );
}

/**
 * With `memo`, a render of the layer redraws this route only when it gets another entry object; a
 * change made inside the same object would not show.
 */
const DialogView = memo(function DialogRoute({
  entry,
}: {
  entry: DialogEntry;
}): React.JSX.Element {
  const progress = useEnter(150);
  const { barrierDismissible, radius, adaptiveKeyboard } = entry.dialog;
  // Memoised so that other renders keep the same style array and do not re-attach the animated
  // value, which would stop the entry midway.
  const surfaceStyle = useMemo(
    () => [styles.surface, { borderRadius: radius, opacity: progress }],
    [radius, progress],
  );
  const surface = (
    <Animated.View testID="route.dialog.surface" style={surfaceStyle}>
      <OwnRouteContext.Provider value={entry.id}>
        {entry.element}
      </OwnRouteContext.Provider>
    </Animated.View>
  );
  // The barrier comes first, so it lies beneath. The centring view is `box-none`, which lets taps
  // beside the surface fall through to the barrier.
  return (
    <>
      <Barrier
        progress={progress}
        onPress={
          barrierDismissible ? () => routeStack.close(entry.id) : undefined
        }
      />
      {adaptiveKeyboard ? (
        // A full-screen transparent page: the surface rises with the keyboard.
        <KeyboardAvoidingView
          behavior="padding"
          style={styles.center}
          pointerEvents="box-none"
        >
          {surface}
        </KeyboardAvoidingView>
      ) : (
        <View style={styles.center} pointerEvents="box-none">
          {surface}
        </View>
      )}
    </>
  );
});

const SheetView = memo(function SheetRoute({
  entry,
}: {
  entry: SheetEntry;
}): React.JSX.Element {
  const progress = useEnter(250);
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // The sheet starts one window height down and slides to its place: in a window 800 high,
  // progress 0.5 puts it 400 down. With a top inset of 50 it may grow to 750, which keeps it below
  // the status bar.
  const sheetStyle = useMemo(
    () => [
      styles.sheet,
      {
        maxHeight: height - insets.top,
        transform: [
          {
            translateY: progress.interpolate({
              inputRange: [0, 1],
              outputRange: [height, 0],
            }),
          },
        ],
      },
    ],
    [height, insets.top, progress],
  );
  return (
    <>
      <Barrier progress={progress} onPress={() => routeStack.close(entry.id)} />
      <View style={styles.bottom} pointerEvents="box-none">
        <Animated.View testID="route.sheet.surface" style={sheetStyle}>
          <OwnRouteContext.Provider value={entry.id}>
            {entry.element}
          </OwnRouteContext.Provider>
        </Animated.View>
      </View>
    </>
  );
});

/**
 * Whatever is not a page counts as an overlay, and the layer draws every overlay that is not a
 * dialog as a sheet. A new kind of entry therefore needs a branch there.
 */
function isOverlay(entry: RouteEntry): entry is OverlayEntry {
  return entry.kind !== 'page';
}

/** Sheets and dialogs of the route stack, above the page stack. */
export function NBModalLayer(): React.JSX.Element {
  const entries = useObs(routeStack.entriesObs);

  useEffect(() => {
    // Registered after the navigator's own handler, so it is asked first.
    return listenSystemBack(() => {
      // The top is read when back is pressed, so the listener can be registered once without
      // holding an old stack. `barrierDismissible` is not asked here; it governs barrier taps
      // only.
      const top = routeStack.top();
      if (top && isOverlay(top)) {
        routeStack.close(top.id);
        return true;
      }
      // Not handled: with a page on top, or an empty stack, back is left to the navigator.
      return false;
    });
  }, []);

  // A page pushed above a sheet or dialog covers it: it stays mounted but hidden.
  const lastPage = entries.reduce(
    (last, entry, index) => (entry.kind === 'page' ? index : last),
    -1,
  );
  // For page, sheet, page, dialog, `lastPage` is 2: the sheet at 1 is hidden and the dialog at 3
  // shows. Without a page it is -1 and nothing is hidden. Hiding instead of unmounting keeps a
  // covered sheet's state.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {entries.map((entry, index) =>
        isOverlay(entry) ? (
          <View
            key={entry.id}
            testID={`route.${entry.kind}`}
            style={[StyleSheet.absoluteFill, index < lastPage && styles.hidden]}
            pointerEvents={index < lastPage ? 'none' : 'box-none'}
          >
            {entry.kind === 'dialog' ? (
              <DialogView entry={entry} />
            ) : (
              <SheetView entry={entry} />
            )}
          </View>
        ) : null,
      )}
    </View>
  );
}

/**
 * Above every page, sheet and dialog while a route opens or closes: the
 * second tap of a double tap, or a tap on a route still sliding in, reaches
 * nothing beneath.
 */
export function NBRouteChangeShield(): React.JSX.Element | null {
  const changing = useObs(routeStack.changingObs);
  if (!changing) {
    return null;
  }
  // Claims each touch as it starts and refuses to hand it over, so no other view can take the
  // gesture midway.
  return (
    <View
      testID="route.change_shield"
      style={StyleSheet.absoluteFill}
      aria-hidden
      onStartShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
    />
  );
}

/**
 * The centre padding limits a dialog's width: a window 360 wide leaves 360 - 2 × 40 = 280.
 */
const styles = StyleSheet.create({
  barrier: { backgroundColor: BARRIER_COLOR },
  center: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 40,
    paddingVertical: 24,
  },
  surface: { backgroundColor: '#FFFFFF', overflow: 'hidden' },
  bottom: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: '#FFFFFF',
    overflow: 'hidden',
    borderTopLeftRadius: isIOS() ? 12 : 28,
    borderTopRightRadius: isIOS() ? 12 : 28,
  },
  hidden: { display: 'none' },
});
