/*
 * Draws the upload card, a summary line above an expandable list of rows, purely from its props.
 * The queue snapshot and the list height arrive as Obs values, and one Animated.Value owned by the
 * caller drives both the arrow and the list height. Summary also speaks the upload progress to
 * screen readers. Arrow taps, removals and retries all leave through callbacks, so the queue
 * itself is not changed here.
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
import { announce } from '#/platform/announce';
import { TapArea } from '#/platform/tap_area';
import { useObs, type Obs } from '#/utils/obs';
import { innerAction } from '#/views/screen_reader';
import { NBAssetImage, NBText } from '#/views/nb_widgets';
import type { NBUploadDocumentModel } from '#/module/document/main/model/nb_upload_document_model';
import type {
  UploadRow,
  UploadSnapshot,
} from '#/module/document/main/model/nb_upload_snapshot';
import { UploadProgressSteps } from '#/module/document/main/model/nb_upload_progress_steps';
import { NBUploadCell } from './nb_upload_cell';
import { GAP, SCROLLING_FROM, UPLOAD_ROW_EXTENT } from './nb_upload_layout';

export interface NBDocumentUploadViewProps {
  /** The queue as the last frame committed it. */
  snapshot: Obs<UploadSnapshot>;
  /** The expanded list's height. */
  targetHeight: Obs<number>;
  /** 0 collapsed, 1 expanded. */
  expansion: Animated.Value;
  onTapArrow: () => void;
  /**
   * Reached in two ways, both present only while failed is above 0: the small button in the
   * summary and the screen reader action on the summary itself.
   */
  onRemoveAllFailed: () => void;
  /** Takes one failed item out; called with the same item for the same row. */
  onRemove: (item: NBUploadDocumentModel) => void;
  /** Sends one failed item again; called with the same item for the same row. */
  onRetry: (item: NBUploadDocumentModel) => void;
}

function Summary({
  snapshot,
  expansion,
  onTapArrow,
  onRemoveAllFailed,
}: Omit<
  NBDocumentUploadViewProps,
  'targetHeight' | 'onRemove' | 'onRetry'
>): React.JSX.Element {
  const s = useS();
  const { items, started, failed } = useObs(snapshot);
  // Kept in state so that the same instance sees each new list of items and can compare it with
  // what it saw before.
  const [steps] = useState(() => new UploadProgressSteps());
  // Runs after the commit, not during rendering, because next may change what steps remembers and
  // announce speaks aloud. Undefined means there is nothing to say for this snapshot. Otherwise
  // the number takes the place of the first ## in the text, so 50 is spoken where the mark stood.
  useEffect(() => {
    const percent = steps.next(items);
    if (percent !== undefined) {
      announce(s.d_upload_progress.replace('##', String(percent)));
    }
  }, [items, steps, s]);
  // Half a turn over the whole expansion: at 0.5 the arrow stands at 90 degrees.
  const turn = useMemo(
    () =>
      expansion.interpolate({
        inputRange: [0, 1],
        outputRange: ['0deg', '180deg'],
      }),
    [expansion],
  );
  // The remove button sits inside another button, and a screen reader may treat the outer one as a
  // single element. The removal is therefore also attached to the outer button as an action of its
  // own.
  return (
    <TapArea
      testID="document_upload.summary"
      accessibilityRole="button"
      {...(failed > 0
        ? innerAction('remove', s.c_remove, onRemoveAllFailed)
        : null)}
      style={styles.summary}
      onPress={onTapArrow}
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
          onPress={onRemoveAllFailed}
        >
          <NBAssetImage name="common/c_close2.png" width={16} height={16} />
        </TapArea>
      ) : null}
    </TapArea>
  );
}

/**
 * Fixed-height rows make the offset a plain product, so row 4 starts at four extents. The slot
 * style must keep exactly this height, with GAP counted inside it, or FlatList would place rows
 * wrongly.
 */
const layoutOf = (
  _data: ArrayLike<UploadRow> | null | undefined,
  index: number,
) => ({ length: UPLOAD_ROW_EXTENT, offset: UPLOAD_ROW_EXTENT * index, index });

/**
 * Rows are matched by uuid and not by position, so removing one file does not hand its cell to the
 * next.
 */
const keyOf = (row: UploadRow) => row.item.uuid;

function Rows({
  snapshot: snapshotObs,
  targetHeight,
  expansion,
  onRemove,
  onRetry,
}: Omit<
  NBDocumentUploadViewProps,
  'onTapArrow' | 'onRemoveAllFailed'
>): React.JSX.Element {
  const snapshot = useObs(snapshotObs);
  const target = useObs(targetHeight);
  // The caller animates only expansion between 0 and 1; the height in points comes from here. With
  // a target of 300, an expansion of 0.5 gives 150, and a new target applies at once to an open
  // list.
  const height = useMemo(
    () =>
      expansion.interpolate({
        inputRange: [0, 1],
        outputRange: [0, target],
      }),
    [expansion, target],
  );
  // Holds one callback per item object. Weak keys let an item be collected after it has left the
  // queue.
  const removers = useMemo(
    () => new WeakMap<NBUploadDocumentModel, () => void>(),
    [],
  );
  // A row keeps the first callback made for its item, so the cell sees the same onRemove on each
  // render. That callback holds the onRemove prop it was created with, so the caller should pass
  // one stable function for the whole mount.
  const removerOf = useCallback(
    (item: NBUploadDocumentModel) => {
      let remove = removers.get(item);
      if (!remove) {
        remove = () => onRemove(item);
        removers.set(item, remove);
      }
      return remove;
    },
    [removers, onRemove],
  );
  const retriers = useMemo(
    () => new WeakMap<NBUploadDocumentModel, () => void>(),
    [],
  );
  // Works like removerOf with a map of its own, since one item needs both callbacks. The same rule
  // applies: onRetry should stay the same function.
  const retrierOf = useCallback(
    (item: NBUploadDocumentModel) => {
      let retry = retriers.get(item);
      if (!retry) {
        retry = () => onRetry(item);
        retriers.set(item, retry);
      }
      return retry;
    },
    [retriers, onRetry],
  );
  // Depends only on the two lookups, so a new snapshot does not change renderItem. Row changes
  // reach FlatList through data and extraData instead.
  const renderItem: ListRenderItem<UploadRow> = useCallback(
    ({ item: row }) => (
      <View style={styles.slot}>
        <NBUploadCell
          item={row.item}
          state={row.state}
          progress={row.progress}
          failReason={row.failReason}
          failMessage={row.failMessage}
          onRemove={removerOf(row.item)}
          onRetry={retrierOf(row.item)}
        />
      </View>
    ),
    [removerOf, retrierOf],
  );
  // One flag switches scrolling, the indicator and the right padding together, so short lists use
  // the full width and leave drags to the surrounding view.
  const scrolls = snapshot.items.length >= SCROLLING_FROM;
  // The wrapper clips its content, so rows are uncovered as the height grows and are not squeezed.
  // The serial passed as extraData makes FlatList redraw even if the items array is the same
  // object.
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

/** The upload card: the summary line and the rows below it. */
export function NBDocumentUploadView(
  props: NBDocumentUploadViewProps,
): React.JSX.Element {
  return (
    <View testID="document_upload.card" style={styles.card}>
      <Summary {...props} />
      <Rows {...props} />
    </View>
  );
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
