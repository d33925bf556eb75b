/*
 * Draws a single fixed-height row with a close button, the number of selected rows, and the select
 * all and delete actions. It keeps no state: the count and the all-selected flag come in as props,
 * and each tap goes straight to the matching callback, so the owner of the selection decides what
 * changes.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { TapArea } from '#/platform/tap_area';
import { fillMark, useS } from '#/generated/l10n';
import { NBAssetImage } from '#/views/nb_widgets';

export interface NBDocumentSelectionBarViewProps {
  /**
   * Fills the title and dims the delete label at 0. The dimming is visual only: a press at 0 still
   * calls onTapDelete, so the handler has to expect an empty selection.
   */
  count: number;
  /**
   * Reported to screen readers as the selected state of the select all button. The visible label
   * stays the same either way, so onTapSelectAll has to work out from its own state what a tap
   * means.
   */
  allSelected: boolean;
  onTapClose: () => void;
  onTapSelectAll: () => void;
  onTapDelete: () => void;
}

/** In place of the header while rows are selected: close, count, select all, delete. */
export function NBDocumentSelectionBarView({
  count,
  allSelected,
  onTapClose,
  onTapSelectAll,
  onTapDelete,
}: NBDocumentSelectionBarViewProps): React.JSX.Element {
  const s = useS();
  // The title has flex 1 and one line, so it takes the width the buttons leave, pushes the two
  // actions to the right edge and gets cut off before it can push them out. The close box is 40
  // high, and a hitSlop of 8 above and below brings its touch height to 56, the height of the row.
  return (
    <View testID="document_selection" style={styles.row}>
      <TapArea
        testID="document_selection.close"
        accessibilityRole="button"
        accessibilityLabel={s.d_select_close}
        hitSlop={8}
        style={styles.close}
        onPress={onTapClose}
      >
        <NBAssetImage name="common/c_close.png" width={20} height={20} />
      </TapArea>
      <Text
        testID="document_selection.title"
        accessibilityRole="header"
        style={styles.title}
        numberOfLines={1}
      >
        {fillMark(s.d_select_count, count)}
      </Text>
      <TapArea
        testID="document_selection.all"
        accessibilityRole="button"
        accessibilityLabel={s.d_select_all}
        accessibilityState={{ selected: allSelected }}
        style={styles.action}
        onPress={onTapSelectAll}
      >
        <Text style={styles.actionText}>{s.d_select_all}</Text>
      </TapArea>
      <TapArea
        testID="document_selection.delete"
        accessibilityRole="button"
        accessibilityLabel={s.d_delete}
        style={styles.action}
        onPress={onTapDelete}
      >
        <Text
          style={[styles.actionText, styles.delete, count === 0 && styles.off]}
        >
          {s.d_delete}
        </Text>
      </TapArea>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 7,
    paddingRight: 7,
  },
  close: {
    width: 40,
    height: 40,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {
    flex: 1,
    marginLeft: 4,
    fontSize: 17,
    fontWeight: '600',
    color: '#1D2129',
  },
  action: { height: 40, paddingHorizontal: 8, justifyContent: 'center' },
  actionText: { fontSize: 15, color: '#008CFF' },
  delete: { color: '#FF705B' },
  off: { opacity: 0.4 },
});
