/*
 * Shows the upload queue as a card with a summary line and an expandable list of rows.
 * NBDocumentUpload creates one NBDocumentUploadState for its lifetime, initializes it after
 * mounting and disposes of it on unmount. Summary and Rows read the same snapshot from that state
 * and derive their motion from its one animation value, so the arrow and the list height move
 * together. Taps go back to the state's handlers.
 */
import React, { useCallback, useEffect, useMemo, useState } from 'react';
import {
  Animated,
  FlatList,
  StyleSheet,
  View,
  type ListRenderItem,
} from 'react-native';
import { useS } from '#/generated/l10n';
import { TapArea } from '#/platform/tap_area';
import { useObs } from '#/utils/obs';
import { NBAssetImage, NBText } from '#/views/nb_widgets';
import type { NBDocumentPageController } from '#/module/document/main/controller/nb_document_page_controller';
import { NBDocumentUploadState } from '#/module/document/main/controller/nb_document_upload_state';
import type { UploadRow } from '#/module/document/main/model/nb_upload_snapshot';
import type { NBUploadDocumentModel } from '#/module/document/main/model/nb_upload_document_model';
import { NBUploadCell } from './nb_upload_cell';
import { GAP, SCROLLING_FROM, UPLOAD_ROW_EXTENT } from './nb_upload_layout';

function Summary({
  state,
}: {
  state: NBDocumentUploadState;
}): React.JSX.Element {
  const s = useS();
  // The text puts started over the total, so two started files out of five end in "(2/5)". The
  // remove button exists only while failed is above 0.
  const { items, started, failed } = useObs(state._snapshotObs);
  // Maps the shared animation value to the arrow's angle: 0 gives 0 degrees, 0.5 gives 90 and 1
  // gives 180.
  const turn = useMemo(
    () =>
      state._animationController.interpolate({
        inputRange: [0, 1],
        outputRange: ['0deg', '180deg'],
      }),
    [state],
  );
  return (
    <TapArea
      testID="document_upload.summary"
      accessibilityRole="button"
      style={styles.summary}
      onPress={state._tapArrow}
    >
      <NBText
        testID="document_upload.summary.text"
        text={`${s.d_uploading}(${started}/${items.length})`}
        fontSize={14}
        fontWeight="500"
      />
      <Animated.View style={[styles.arrow, { transform: [{ rotate: turn }] }]}>
        <NBAssetImage name="document/d_arrow.png" width={12} height={12} />
      </Animated.View>
      <View style={styles.flex} />
      {failed > 0 ? (
        <TapArea
          testID="document_upload.summary.remove_failed"
          accessibilityRole="button"
          accessibilityLabel={s.c_remove}
          hitSlop={8}
          onPress={state._tapRemoveAllFailed}
        >
          <NBAssetImage name="common/c_close2.png" width={16} height={16} />
        </TapArea>
      ) : null}
    </TapArea>
  );
}

/**
 * Lets FlatList compute positions without measuring: row 3 starts at three extents. This holds
 * only while each slot is exactly UPLOAD_ROW_EXTENT high; the slot style sets that height and puts
 * GAP inside it as top padding, so the two must change together.
 */
const layoutOf = (
  _data: ArrayLike<UploadRow> | null | undefined,
  index: number,
) => ({ length: UPLOAD_ROW_EXTENT, offset: UPLOAD_ROW_EXTENT * index, index });

/**
 * The uuid identifies a row, so a cell stays with its file when others are removed from the queue.
 */
const keyOf = (row: UploadRow) => row.item.uuid;

function Rows({ state }: { state: NBDocumentUploadState }): React.JSX.Element {
  const snapshot = useObs(state._snapshotObs);
  const target = useObs(state._targetHeightObs);
  // Rebuilt when the target changes, so an open list follows a new target height. With a target of
  // 200 the list is 100 high at the value 0.5 and closed at 0.
  const height = useMemo(
    () =>
      state._animationController.interpolate({
        inputRange: [0, 1],
        outputRange: [0, target],
      }),
    [state, target],
  );
  // Keyed by the item object, so each item has one remove callback. The map is weak, so it does
  // not keep items alive once they have left the queue.
  const removers = useMemo(
    () => new WeakMap<NBUploadDocumentModel, () => void>(),
    [],
  );
  // Returns the stored callback or creates it on first use. A closure written inline in renderItem
  // would give the cell a new onRemove on each render. The handler takes a list, hence the array
  // around the single item.
  const removerOf = useCallback(
    (item: NBUploadDocumentModel) => {
      let remove = removers.get(item);
      if (!remove) {
        remove = () => state._tapRemoveFailCell([item]);
        removers.set(item, remove);
      }
      return remove;
    },
    [removers, state],
  );
  const renderItem: ListRenderItem<UploadRow> = useCallback(
    ({ item: row }) => (
      <View style={styles.slot}>
        <NBUploadCell
          item={row.item}
          state={row.state}
          progress={row.progress}
          onRemove={removerOf(row.item)}
        />
      </View>
    ),
    [removerOf],
  );
  // From SCROLLING_FROM rows on, the list scrolls, shows its indicator and keeps GAP free on the
  // right, the side where the indicator is drawn. Below that number all of this is off.
  const scrolls = snapshot.items.length >= SCROLLING_FROM;
  // The serial goes in as extraData so that FlatList also redraws when the serial changes but the
  // items array is still the same object.
  return (
    <Animated.View
      testID="document_upload.list"
      style={[styles.list, { height }]}
    >
      <FlatList
        testID="document_upload.rows"
        data={snapshot.items}
        extraData={snapshot.serial}
        renderItem={renderItem}
        keyExtractor={keyOf}
        getItemLayout={layoutOf}
        scrollEnabled={scrolls}
        showsVerticalScrollIndicator={scrolls}
        persistentScrollbar={scrolls}
        contentContainerStyle={scrolls ? styles.scrolling : undefined}
        initialNumToRender={6}
        maxToRenderPerBatch={6}
        windowSize={5}
      />
    </Animated.View>
  );
}

export interface NBDocumentUploadProps {
  controller: NBDocumentPageController;
}

/** The upload area above the document list; it listens while hidden. */
export function NBDocumentUpload({
  controller,
}: NBDocumentUploadProps): React.JSX.Element | null {
  // The initializer runs once per mount, so the state stays bound to the first controller it was
  // given. The caller should keep passing that one.
  const [state] = useState(() => new NBDocumentUploadState(controller));
  useEffect(() => {
    state._initialize();
    return () => state.dispose();
  }, [state]);
  // The area is hidden exactly while the queue is empty, so the card and its
  // list are drawn only while it has files; the state above listens all along.
  const shown = useObs(controller.showUpload);
  // Only the drawing depends on this flag. The state and its effect belong to this component, so
  // they stay in place while it returns null.
  return shown ? (
    <View testID="document_upload.card" style={styles.card}>
      <Summary state={state} />
      <Rows state={state} />
    </View>
  ) : null;
}

const styles = StyleSheet.create({
  card: {
    marginHorizontal: 15,
    marginBottom: 10,
    paddingHorizontal: 12,
    paddingVertical: 12,
    borderRadius: 10,
    backgroundColor: '#EAF4FF',
  },
  summary: { flexDirection: 'row', alignItems: 'center' },
  arrow: { marginLeft: 6 },
  flex: { flex: 1 },
  list: { overflow: 'hidden' },
  slot: { height: UPLOAD_ROW_EXTENT, paddingTop: GAP },
  scrolling: { paddingRight: GAP },
});
