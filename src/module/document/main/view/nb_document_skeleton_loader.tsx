/*
 * Fills its area with grey placeholder rows and moves a light band across them in an endless loop.
 * The loader starts from the window size, then onLayout corrects it to the real area; the height
 * sets the number of rows and the width sets how far the band travels. Rows use the card style and
 * layout function of the real document cells, so the two share their measures.
 */
import React, { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  FlatList,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';
import { useNativeDriver } from '#/platform/animation_driver';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';
import {
  DOCUMENT_CELL_EXTENT,
  documentCellLayout,
  documentRowStyles,
} from '#/module/document/common/view/nb_document_cell';

const GREY = '#E9EBEE';
const BAND_WIDTH = 160;
const SWEEP_MS = 1400;

/**
 * Takes no props, so React.memo keeps a drawn row from rendering again when the loader updates its
 * size.
 */
const SkeletonRow = React.memo(function SkeletonRowView(): React.JSX.Element {
  return (
    <View
      testID="document_skeleton.row"
      style={[documentRowStyles.card, styles.cardEnd]}
    >
      <View style={styles.icon} />
      <View style={styles.texts}>
        <View style={styles.nameBar} />
        <View style={styles.detailBar} />
      </View>
    </View>
  );
});

/**
 * The band is laid over the rows, and pointerEvents none lets touches pass through it. Its
 * gradient goes from clear to 0.7 white and back to clear, so neither edge shows as a line.
 */
function Shimmer({ width }: { width: number }): React.JSX.Element {
  // Held in a ref so that one animated value lives as long as the component. A new width changes
  // only the interpolation below, and the running loop is not restarted.
  const sweep = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(sweep, {
        toValue: 1,
        duration: SWEEP_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver,
      }),
    );
    loop.start();
    // The loop has no end of its own, so it must be stopped on unmount.
    return () => loop.stop();
  }, [sweep]);
  // Starts with the band just outside the left edge and ends with it just past the right one, so
  // the jump back to the start is not seen. With a width of 390 it runs from -160 to 390 and
  // stands at 115 when the value is 0.5.
  const translateX = sweep.interpolate({
    inputRange: [0, 1],
    outputRange: [-BAND_WIDTH, width],
  });
  return (
    <Animated.View
      testID="document_skeleton.shimmer"
      pointerEvents="none"
      style={[styles.band, { transform: [{ translateX }] }]}
    >
      <Svg width={BAND_WIDTH} height="100%">
        <Defs>
          <LinearGradient id="nbShimmer" x1="0" y1="0" x2="1" y2="0">
            <Stop offset="0" stopColor="#FFFFFF" stopOpacity="0" />
            <Stop offset="0.5" stopColor="#FFFFFF" stopOpacity="0.7" />
            <Stop offset="1" stopColor="#FFFFFF" stopOpacity="0" />
          </LinearGradient>
        </Defs>
        <Rect
          x="0"
          y="0"
          width={BAND_WIDTH}
          height="100%"
          fill="url(#nbShimmer)"
        />
      </Svg>
    </Animated.View>
  );
}

/**
 * Defined outside the component, as is keyOf, so FlatList gets the same functions on each render.
 */
const renderRow = () => <SkeletonRow />;
const keyOf = (_item: number) => String(_item);

/** Grey placeholder rows under a light band, as many as fill the area. */
export function NBDocumentSkeletonLoader(): React.JSX.Element {
  const window = useWindowDimensions();
  const [size, setSize] = useState({
    width: window.width,
    height: window.height,
  });
  // Rounded up so a partly visible row still covers the bottom: an area 3.2 rows high gets four.
  // The minimum of 1 covers a height of 0.
  const count = Math.max(1, Math.ceil(size.height / DOCUMENT_CELL_EXTENT));
  // Keeps the same array until the count changes, so a change of width alone does not hand
  // FlatList new data.
  const rows = useRef<number[]>([]);
  if (rows.current.length !== count) {
    rows.current = Array.from({ length: count }, (_, i) => i);
  }
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // setSize gets a new object each time, which React would treat as a change, so equal measures
    // are filtered out here to avoid a needless render.
    if (width !== size.width || height !== size.height) {
      setSize({ width, height });
    }
  };
  return (
    <View testID="document_skeleton" style={styles.fill} onLayout={onLayout}>
      <FlatList
        data={rows.current}
        renderItem={renderRow}
        keyExtractor={keyOf}
        getItemLayout={documentCellLayout}
        scrollEnabled={false}
        initialNumToRender={count}
      />
      <Shimmer width={size.width} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
  // No "more" button here: the card keeps the same space at both ends.
  cardEnd: { paddingRight: 15 },
  icon: { width: 34, height: 40, borderRadius: 4, backgroundColor: GREY },
  texts: { flex: 1, marginLeft: 12 },
  nameBar: { width: '55%', height: 14, borderRadius: 4, backgroundColor: GREY },
  detailBar: {
    width: '80%',
    height: 8,
    borderRadius: 4,
    marginTop: 10,
    backgroundColor: GREY,
  },
  band: { position: 'absolute', top: 0, bottom: 0, left: 0, width: BAND_WIDTH },
});
