/*
 * Lays out the given settings rows in a column under a transparent app bar, holding no state of
 * its own.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useS } from '#/generated/l10n';
import { NBAppBar } from '#/views/nb_widgets';
import type { NBMineItemModel } from '#/module/mine/main/model/nb_mine_item_model';
import { NBMineItem } from '#/module/mine/main/view/nb_mine_item';

/** The settings rows, one gap apart. */
export function NBSetPageView({
  rows,
}: {
  /**
   * The array order is the screen order, and `hashCode` must differ between rows because it serves
   * as the React key. A gap precedes each row but the first, so two rows have one gap.
   */
  rows: readonly NBMineItemModel[];
}): React.JSX.Element {
  const s = useS();
  return (
    <View testID="set_page" style={styles.page}>
      <NBAppBar.transparent title={s.m_set} />
      <View style={styles.rows}>
        {rows.map((model, index) => (
          <React.Fragment key={model.hashCode}>
            {index > 0 ? <View style={styles.gap10} /> : null}
            <NBMineItem model={model} testID={`set_page.row.${index}`} />
          </React.Fragment>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F6F7FB' },
  rows: { paddingTop: 10 },
  gap10: { height: 10 },
});
