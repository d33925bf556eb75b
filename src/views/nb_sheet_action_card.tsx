import React from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import type { AssetName } from '#/generated/asset_index';
import { NBAssetImage, NBText } from './nb_widgets';

/** One row of a bottom sheet's action card. */
export interface NBSheetAction {
  title: string;
  icon: AssetName;
  testID: string;
  onTap: () => void;
}

/** How a sheet draws its rows; each sheet keeps its own measures. */
export interface NBSheetActionLook {
  rowHeight: number;
  iconSize: number;
  /** Space between the icon and the title. */
  titleGap: number;
  /** The trailing arrow's size; none without it. */
  arrowSize?: number;
  divider: StyleProp<ViewStyle>;
}

/** A white card of tappable rows (icon, title, optional arrow) with dividers. */
export function NBSheetActionCard({
  actions,
  look,
  style,
}: {
  actions: readonly NBSheetAction[];
  look: NBSheetActionLook;
  style?: StyleProp<ViewStyle>;
}): React.JSX.Element {
  return (
    <View style={[styles.card, style]}>
      {actions.map((action, index) => (
        <React.Fragment key={action.testID}>
          {index > 0 ? <View style={look.divider} /> : null}
          <Pressable
            testID={action.testID}
            accessibilityRole="button"
            style={[styles.row, { height: look.rowHeight }]}
            onPress={action.onTap}
          >
            <NBAssetImage
              name={action.icon}
              width={look.iconSize}
              height={look.iconSize}
            />
            <NBText
              text={action.title}
              fontSize={15}
              style={[styles.title, { marginLeft: look.titleGap }]}
            />
            {look.arrowSize === undefined ? null : (
              <NBAssetImage
                name="common/c_arrow_right.png"
                width={look.arrowSize}
                height={look.arrowSize}
              />
            )}
          </Pressable>
        </React.Fragment>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 10, backgroundColor: '#FFFFFF' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
  },
  title: { flex: 1 },
});
