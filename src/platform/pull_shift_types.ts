import type React from 'react';
import type {
  Animated,
  FlatList,
  FlatListProps,
  StyleProp,
  ViewProps,
  ViewStyle,
} from 'react-native';

/** A view moved down by `offset` less `base` points. */
export interface PullShiftViewProps extends Omit<ViewProps, 'style'> {
  offset: Animated.Value;
  base: number;
  /** Holds the view's place at an offset of 0 (a shift of minus `base`). */
  style: StyleProp<ViewStyle>;
  children?: React.ReactNode;
}

/** A list moved down by `offset` points; its ref is the list itself. */
export type PullShiftListProps<T> = FlatListProps<T> & {
  offset: Animated.Value;
  ref?: React.Ref<FlatList<T>>;
};
