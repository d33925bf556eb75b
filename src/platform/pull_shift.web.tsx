/*
 * Moves a view or a list with a pull by writing to its DOM node, without rendering React again.
 * Both components give the same hook a getter for their node; the hook listens to the shared
 * offset and sets the transform on each change.
 */
import React, { useCallback, useLayoutEffect, useRef } from 'react';
import { FlatList, View, type Animated } from 'react-native';
import type {
  PullShiftListProps,
  PullShiftViewProps,
} from './pull_shift_types';

export type {
  PullShiftListProps,
  PullShiftViewProps,
} from './pull_shift_types';

/**
 * Writes the offset straight into the element's transform. The browser's
 * animated views re-render on every frame of a pull, and rebuild their
 * animated props on every render: for a list, on every page it loads.
 */
function useShift(
  element: () => HTMLElement | null,
  offset: Animated.Value,
  base: number,
): void {
  useLayoutEffect(() => {
    const id = offset.addListener(({ value }) => {
      const node = element();
      if (node) {
        // With a base of 60, an offset of 20 gives translateY(-40px). At 0 the inline transform is
        // cleared, and the view's own style holds its place again.
        node.style.transform =
          value === 0 ? '' : `translateY(${value - base}px)`;
      }
    });
    return () => offset.removeListener(id);
  }, [element, offset, base]);
}

export function PullShiftView({
  offset,
  base,
  ...view
}: PullShiftViewProps): React.JSX.Element {
  const ref = useRef<View>(null);
  // Keeps one identity across renders; a new function each time would make the effect drop and add
  // its listener.
  const element = useCallback(
    () => ref.current as unknown as HTMLElement | null,
    [],
  );
  useShift(element, offset, base);
  return <View ref={ref} {...view} />;
}

function assignRef<T>(ref: React.Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') {
    ref(value);
  } else if (ref) {
    (ref as React.RefObject<T | null>).current = value;
  }
}

export function PullShiftList<T>({
  offset,
  ref,
  ...list
}: PullShiftListProps<T>): React.ReactElement {
  const own = useRef<FlatList<T> | null>(null);
  const setRef = useCallback(
    (instance: FlatList<T> | null) => {
      // The list's node is needed here as well, so the instance is kept before the caller's ref,
      // function or object, gets it.
      own.current = instance;
      assignRef(ref, instance);
    },
    [ref],
  );
  const element = useCallback(
    () =>
      (own.current?.getScrollableNode() as HTMLElement | null | undefined) ??
      null,
    [],
  );
  useShift(element, offset, 0);
  return <FlatList<T> ref={setRef} {...list} />;
}
