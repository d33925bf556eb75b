/*
 * Draws the conversion records screen from two lists handed in by its parent and keeps no list
 * state of its own. Both lists are tagged with a kind and joined into one array, so a single
 * FlatList scrolls them together and the tag picks the cell for each row. Taps, "more" presses and
 * retries go back to the parent through the callbacks, with the row's model as the argument.
 */
import React from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useS } from '#/generated/l10n';
import { NBAppBar } from '#/views/nb_widgets';
import { NBDocumentEmpty } from '#/module/document/common/view/nb_document_empty';
import type { NBConvertedModel } from '#/module/convert/recorder/model/nb_converted_model';
import type { NBConvertingModel } from '#/module/convert/recorder/model/nb_converting_model';
import { NBConvertedCell } from './nb_converted_cell';
import { NBConvertingCell } from './nb_converting_cell';

export interface NBConvertRecorderPageViewProps {
  converting: readonly NBConvertingModel[];
  converted: readonly NBConvertedModel[];
  onTapItem: (record: NBConvertedModel) => void;
  onTapMore: (record: NBConvertedModel) => void;
  onRetry: (row: NBConvertingModel) => void;
}

type Row =
  | { kind: 'converting'; model: NBConvertingModel }
  | { kind: 'converted'; model: NBConvertedModel };

/**
 * Added to the bottom safe-area inset: an inset of 34 gives 64 points of padding, and a device
 * without one still gets 30.
 */
const LIST_END_GAP = 30;

/**
 * The prefix keeps a running row and a finished row apart even when their name and path are the
 * same text. Within one kind the name or path has to differ per row, because React needs distinct
 * keys among siblings.
 */
const keyOf = (row: Row) =>
  row.kind === 'converting'
    ? `converting:${row.model.fileName}`
    : `converted:${row.model.path ?? ''}`;

/** The running conversions above the converted files, or the empty picture. */
export function NBConvertRecorderPageView({
  converting,
  converted,
  onTapItem,
  onTapMore,
  onRetry,
}: NBConvertRecorderPageViewProps): React.JSX.Element {
  const s = useS();
  const insets = useSafeAreaInsets();
  // Spread order is display order, and the array is empty only when both lists are. Two running
  // and three converted models give five rows, the running ones at 0 and 1.
  const rows: Row[] = [
    ...converting.map(model => ({ kind: 'converting' as const, model })),
    ...converted.map(model => ({ kind: 'converted' as const, model })),
  ];
  return (
    <View testID="convert_recorder_page" style={styles.page}>
      <NBAppBar.leftTitle title={s.c_convert_record} />
      {rows.length === 0 ? (
        <NBDocumentEmpty image="document/d_empty.png" message={s.d_empty} />
      ) : (
        <FlatList
          testID="convert_recorder.list"
          data={rows}
          keyExtractor={keyOf}
          // The last row ends above the home indicator.
          contentContainerStyle={[
            styles.list,
            { paddingBottom: LIST_END_GAP + insets.bottom },
          ]}
          ItemSeparatorComponent={Gap}
          renderItem={({ item }) =>
            item.kind === 'converting' ? (
              <NBConvertingCell model={item.model} onRetry={onRetry} />
            ) : (
              <NBConvertedCell
                model={item.model}
                onTap={onTapItem}
                onTapMore={onTapMore}
              />
            )
          }
        />
      )}
    </View>
  );
}

/**
 * FlatList puts separators only between rows, so this adds no space above the first or below the
 * last.
 */
function Gap(): React.JSX.Element {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  list: { paddingHorizontal: 20, paddingTop: 10 },
  gap: { height: 10 },
});
