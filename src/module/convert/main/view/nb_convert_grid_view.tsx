/*
 * Lays out convert tools as tappable tiles, each with an icon above a title of up to two lines.
 * The tile size is worked out again whenever the window width changes, and a tap hands the whole
 * model back to the caller. Nothing is stored here.
 */
import React from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { TapArea } from '#/platform/tap_area';
import { breakCharacter } from '#/extension/string_nb';
import { NBAssetImage, NBText } from '#/views/nb_widgets';
import type { ConvertToolModel } from '#/module/convert/main/model/convert_tool_model';

const COLUMNS = 4;
const SIDE = 20;

/** Width and height of one tile on a screen `screenWidth` wide: rows come out about 100 high. */
export function convertTileSize(screenWidth: number): {
  width: number;
  height: number;
} {
  // The side padding comes off before the split, so four tiles and both margins fill a row
  // exactly. At a width of 390, width is 87.5, ratio is 0.925 and height is about 94.6.
  const width = (screenWidth - 2 * SIDE) / COLUMNS;
  const ratio = (screenWidth - 20) / COLUMNS / 100;
  return { width, height: width / ratio };
}

/** The tools of one section, four to a row; it takes the height of its rows. */
export function NBConvertGridView({
  models,
  onTap,
}: {
  models: readonly ConvertToolModel[];
  onTap: (model: ConvertToolModel) => void;
}): React.JSX.Element {
  const { width } = useWindowDimensions();
  const tile = convertTileSize(width);
  return (
    <View style={styles.grid}>
      {models.map(model => (
        <TapArea
          key={model.type}
          testID={`convert_page.tool.${model.type}`}
          accessibilityRole="button"
          accessibilityLabel={model.title}
          style={[styles.tile, tile]}
          onPress={() => onTap(model)}
        >
          <View style={styles.gap14} />
          <NBAssetImage name={model.icon} width={32} height={32} />
          <View style={styles.gap10} />
          <NBText
            testID={`convert_page.tool.${model.type}.title`}
            text={breakCharacter(model.title)}
            lines={2}
            align="center"
            fontSize={13}
          />
        </TapArea>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    paddingHorizontal: SIDE,
  },
  tile: { alignItems: 'center' },
  gap14: { height: 14 },
  gap10: { height: 10 },
});
