/*
 * Draws one row model as a tappable strip, taking icon, texts and action straight from the model
 * and keeping no state.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { TapArea } from '#/platform/tap_area';
import { NBAssetImage, NBText } from '#/views/nb_widgets';
import type { NBMineItemModel } from '#/module/mine/main/model/nb_mine_item_model';

/** A rounded row: icon, title, grey detail at the end, arrow; the whole row takes the tap. */
export function NBMineItem({
  model,
  testID = 'mine_item',
}: {
  /**
   * A null detail leaves the grey text out altogether.
   */
  model: NBMineItemModel;
  /**
   * Prefix for the inner ids as well: "mine_page.row.0" makes the title "mine_page.row.0.title".
   */
  testID?: string;
}): React.JSX.Element {
  return (
    <TapArea
      testID={testID}
      accessibilityRole="button"
      style={styles.row}
      onPress={model.onTap}
    >
      <NBAssetImage name={model.icon} width={22} height={22} />
      <View style={styles.gap10} />
      <View style={styles.title}>
        <NBText testID={`${testID}.title`} text={model.title} fontSize={15} />
      </View>
      {model.detail === null ? null : (
        <NBText
          testID={`${testID}.detail`}
          text={model.detail}
          color="#999999"
          align="right"
        />
      )}
      <View style={styles.gap5} />
      <NBAssetImage name="common/c_arrow_right.png" width={16} height={16} />
    </TapArea>
  );
}

/**
 * The title's flex of 1 takes the width left over by the fixed parts, which pushes the detail and
 * the arrow to the right edge.
 */
const styles = StyleSheet.create({
  row: {
    height: 56,
    marginHorizontal: 15,
    paddingHorizontal: 15,
    borderRadius: 10,
    backgroundColor: '#FFFFFF',
    flexDirection: 'row',
    alignItems: 'center',
  },
  title: { flex: 1 },
  gap10: { width: 10 },
  gap5: { width: 5 },
});
