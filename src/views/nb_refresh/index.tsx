import React, { useEffect, useMemo, useRef } from 'react';
import {
  Animated,
  FlatList,
  StyleSheet,
  View,
  type CellRendererProps,
  type FlatListProps,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { PullShiftList, PullShiftView } from '#/platform/pull_shift';
import { useObs } from '#/utils/obs';
import { NBRefreshController, stepsOf } from './controller';
import {
  usePullGesture,
  type PullActions,
  type ScrollMetrics,
} from './gesture';
import { Footer, HeaderContent } from './indicators';
import { REFRESH_HEADER_HEIGHT } from './types';

export { NBRefreshController } from './controller';
export {
  LOAD_COMPLETE_MS,
  REFRESH_COMPLETE_MS,
  REFRESH_FOOTER_HEIGHT,
  REFRESH_HEADER_HEIGHT,
  type NBRefreshFooterState,
  type NBRefreshHeaderState,
} from './types';

/**
 * A cell of a list whose rows all have the extent `getItemLayout` gives: the
 * list places it by arithmetic, so it takes no layout event. In the browser
 * each layout event reads the offsets of the cell's whole ancestor chain.
 */
function FixedCell<T>({
  cellKey: _cellKey,
  index: _index,
  item: _item,
  onLayout: _onLayout,
  ...view
}: CellRendererProps<T>): React.JSX.Element {
  return <View {...view} />;
}

// Loads start at the list's end (the last tenth of a screen), not two screens before it.
const END_REACHED_THRESHOLD = 0.1;

export interface NBRefreshProps<T>
  extends Omit<
    FlatListProps<T>,
    | 'refreshing'
    | 'onRefresh'
    | 'refreshControl'
    | 'ListFooterComponent'
    | 'onEndReached'
    | 'bounces'
  > {
  controller: NBRefreshController;
  /** The list's ref, for scrolling it from outside. */
  scrollController?: React.Ref<FlatList<T>>;
  onRefresh: () => void;
  onLoading?: () => void;
  /** Footer and pull-up loading (default false). */
  enablePullUp?: boolean;
  /** Prefix of the test ids (default "refresh"). */
  testID?: string;
  /** How far the list is pulled down past its top (0 at rest), on every change. */
  onPullOffset?: (pulled: number) => void;
}

/** A lazily built list with pull-down refresh and pull-up loading. */
export function NBRefresh<T>({
  controller,
  scrollController,
  onRefresh,
  onLoading,
  enablePullUp = false,
  testID = 'refresh',
  style,
  onScroll,
  onLayout,
  onContentSizeChange,
  onEndReachedThreshold = END_REACHED_THRESHOLD,
  onPullOffset,
  ...listProps
}: NBRefreshProps<T>): React.ReactElement {
  const steps = stepsOf(controller);
  const headerState = useObs(controller.headerStateObs);
  const offset = useRef(new Animated.Value(0)).current;
  // Where the offset rests or is heading: settling there again draws nothing.
  const target = useRef(0);
  const metrics = useRef<ScrollMetrics>({
    scrollY: 0,
    layoutHeight: 0,
    contentHeight: 0,
  });
  const userScrolled = useRef(false);

  // Latest props for the actions, which are built once.
  const latest = useRef({ onRefresh, onLoading, enablePullUp, onPullOffset });
  latest.current = { onRefresh, onLoading, enablePullUp, onPullOffset };

  const actions = useMemo<PullActions>(
    () => ({
      settle(to: number) {
        if (to === target.current) {
          return;
        }
        target.current = to;
        Animated.timing(offset, {
          toValue: to,
          duration: 200,
          useNativeDriver: false,
        }).start();
      },
      refresh() {
        if (steps.beginRefresh()) {
          latest.current.onRefresh();
        }
      },
      load() {
        if (latest.current.enablePullUp && steps.beginLoad()) {
          latest.current.onLoading?.();
        }
      },
    }),
    [steps, offset],
  );

  useEffect(() => steps.attach(actions), [steps, actions]);

  useEffect(() => {
    const id = offset.addListener(({ value }) =>
      latest.current.onPullOffset?.(Math.max(0, value)),
    );
    return () => offset.removeListener(id);
  }, [offset]);

  const { panHandlers, dragging } = usePullGesture({
    steps,
    actions,
    offset,
    target,
    metrics,
    pullUpEnabled: () => latest.current.enablePullUp,
  });

  // The header stays open while it has something to show.
  useEffect(() => {
    if (dragging.current !== undefined) {
      return;
    }
    const open = ['refreshing', 'completed', 'failed'].includes(headerState);
    actions.settle(open ? REFRESH_HEADER_HEIGHT : 0);
  }, [headerState, actions, dragging]);

  const handleScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    metrics.current.scrollY = event.nativeEvent.contentOffset.y;
    if (metrics.current.scrollY > 0) {
      userScrolled.current = true;
    }
    onScroll?.(event);
  };
  const handleLayout = (event: LayoutChangeEvent) => {
    metrics.current.layoutHeight = event.nativeEvent.layout.height;
    onLayout?.(event);
  };
  const handleContentSize = (width: number, height: number) => {
    metrics.current.contentHeight = height;
    onContentSizeChange?.(width, height);
  };
  // The end of a list that was never scrolled is its first screen: no load.
  const handleEndReached = () => {
    if (userScrolled.current) {
      actions.load();
    }
  };

  return (
    <View testID={testID} style={[styles.root, style]} {...panHandlers}>
      <PullShiftView
        testID={`${testID}.header`}
        accessibilityValue={{ text: headerState }}
        offset={offset}
        base={REFRESH_HEADER_HEIGHT}
        style={styles.header}
      >
        <HeaderContent state={headerState} id={testID} />
      </PullShiftView>
      {/* The list itself carries the pull offset: no wrapper between it and the rows' parent. */}
      <PullShiftList<T>
        ref={scrollController}
        offset={offset}
        testID={`${testID}.list`}
        {...listProps}
        CellRendererComponent={
          listProps.CellRendererComponent ??
          (listProps.getItemLayout ? FixedCell : undefined)
        }
        style={styles.fill}
        bounces={false}
        overScrollMode="never"
        scrollEventThrottle={16}
        onScroll={handleScroll}
        onLayout={handleLayout}
        onContentSizeChange={handleContentSize}
        onEndReached={enablePullUp ? handleEndReached : undefined}
        onEndReachedThreshold={onEndReachedThreshold}
        ListFooterComponent={
          enablePullUp ? (
            <Footer
              controller={controller}
              id={testID}
              onPress={actions.load}
            />
          ) : null
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, overflow: 'hidden' },
  fill: { flex: 1 },
  header: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: REFRESH_HEADER_HEIGHT,
    // Closed: the place the pull offset moves it down from.
    transform: [{ translateY: -REFRESH_HEADER_HEIGHT }],
    alignItems: 'center',
    justifyContent: 'center',
  },
});
