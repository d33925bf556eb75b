import React, { useMemo } from 'react';
import { Animated, type FlatList, type FlatListProps } from 'react-native';
import type {
  PullShiftListProps,
  PullShiftViewProps,
} from './pull_shift_types';

export type {
  PullShiftListProps,
  PullShiftViewProps,
} from './pull_shift_types';

// The animated list takes the plain list's props; only its style may hold
// animated values.
const AnimatedList = Animated.FlatList as unknown as <T>(
  props: Omit<FlatListProps<T>, 'style'> & {
    ref?: React.Ref<FlatList<T>>;
    style: unknown;
  },
) => React.ReactElement;

/** On a device the shift is an animated transform. */
export function PullShiftView({
  offset,
  base,
  style,
  ...view
}: PullShiftViewProps): React.JSX.Element {
  const shifted = useMemo(
    () => [
      style,
      { transform: [{ translateY: Animated.subtract(offset, base) }] },
    ],
    [style, offset, base],
  );
  return <Animated.View {...view} style={shifted} />;
}

export function PullShiftList<T>({
  offset,
  style,
  ...list
}: PullShiftListProps<T>): React.ReactElement {
  const shifted = useMemo(
    () => [style, { transform: [{ translateY: offset }] }],
    [style, offset],
  );
  return <AnimatedList<T> {...list} style={shifted} />;
}
