import { useMemo, useRef } from 'react';
import { PanResponder, type GestureResponderHandlers } from 'react-native';

// The drawer library has no gestures in the browser; a swipe toward the
// right edge closes the end drawer as on a phone.
const START_DISTANCE = 10;
const CLOSE_DISTANCE = 60;
const CLOSE_VELOCITY = 0.3;

export function useDrawerSwipeToClose(
  onClose: () => void,
): GestureResponderHandlers | undefined {
  const latest = useRef(onClose);
  latest.current = onClose;
  return useMemo(
    () =>
      PanResponder.create({
        onPanResponderTerminationRequest: () => false,
        onMoveShouldSetPanResponderCapture: (_event, g) =>
          g.dx > START_DISTANCE && Math.abs(g.dx) > Math.abs(g.dy) * 1.5,
        onPanResponderRelease: (_event, g) => {
          if (g.dx > CLOSE_DISTANCE || g.vx > CLOSE_VELOCITY) {
            latest.current();
          }
        },
      }).panHandlers,
    [],
  );
}
