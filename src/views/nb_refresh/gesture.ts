import { useMemo, useRef, type RefObject } from 'react';
import {
  Animated,
  PanResponder,
  type GestureResponderHandlers,
} from 'react-native';
import type { RefreshSteps } from './controller';
import { REFRESH_FOOTER_HEIGHT, REFRESH_HEADER_HEIGHT } from './types';

/** A pull moves the list by half the finger's travel. */
const DRAG_RATE = 0.5;

/** Where the list is scrolled, as its scroll and layout events last said. */
export interface ScrollMetrics {
  scrollY: number;
  layoutHeight: number;
  contentHeight: number;
}

/** The list's side of the gesture. */
export interface PullActions {
  /** Animates the offset to `to` (a no-op when it rests or heads there). */
  settle(to: number): void;
  refresh(): void;
  load(): void;
}

export interface PullGesture {
  panHandlers: GestureResponderHandlers;
  /** The pull under way, if any; the header keeps still while it lasts. */
  dragging: RefObject<'down' | 'up' | undefined>;
}

/**
 * Our own pull (not RefreshControl): the same header on every platform, and
 * a mouse drags it in the browser. `offset` follows the finger; `target`
 * tells `settle` where it rests.
 */
export function usePullGesture({
  steps,
  actions,
  offset,
  target,
  metrics,
  pullUpEnabled,
}: {
  steps: RefreshSteps;
  actions: PullActions;
  offset: Animated.Value;
  target: RefObject<number>;
  metrics: RefObject<ScrollMetrics>;
  pullUpEnabled: () => boolean;
}): PullGesture {
  const dragging = useRef<'down' | 'up' | undefined>(undefined);
  const canPullUp = useRef(pullUpEnabled);
  canPullUp.current = pullUpEnabled;

  const panHandlers = useMemo(() => {
    const atEnd = () => {
      const m = metrics.current;
      return m.scrollY + m.layoutHeight >= m.contentHeight - 1;
    };
    const finish = () => {
      const direction = dragging.current;
      dragging.current = undefined;
      if (direction === 'down') {
        if (steps.header === 'armed') {
          actions.refresh();
        } else {
          steps.pulled(undefined);
        }
        actions.settle(
          steps.header === 'refreshing' ? REFRESH_HEADER_HEIGHT : 0,
        );
      } else if (direction === 'up') {
        if (steps.footer === 'armed') {
          steps.pulledUp(false);
          actions.load();
        }
        actions.settle(0);
      }
    };
    return PanResponder.create({
      onMoveShouldSetPanResponderCapture: (_event, g) => {
        if (Math.abs(g.dy) < 6 || Math.abs(g.dy) <= Math.abs(g.dx)) {
          return false;
        }
        if (g.dy > 0 && metrics.current.scrollY <= 0 && steps.canRefresh) {
          dragging.current = 'down';
          return true;
        }
        if (g.dy < 0 && canPullUp.current() && atEnd() && steps.canLoad) {
          dragging.current = 'up';
          return true;
        }
        return false;
      },
      onPanResponderMove: (_event, g) => {
        if (dragging.current === 'down') {
          const pulled = Math.max(0, g.dy) * DRAG_RATE;
          target.current = pulled;
          offset.setValue(pulled);
          steps.pulled(pulled >= REFRESH_HEADER_HEIGHT);
        } else if (dragging.current === 'up') {
          const pulled = Math.max(0, -g.dy) * DRAG_RATE;
          target.current = -pulled;
          offset.setValue(-pulled);
          steps.pulledUp(pulled >= REFRESH_FOOTER_HEIGHT);
        }
      },
      onPanResponderTerminationRequest: () => false,
      onPanResponderRelease: finish,
      onPanResponderTerminate: finish,
    }).panHandlers;
  }, [steps, actions, offset, target, metrics]);

  return { panHandlers, dragging };
}
