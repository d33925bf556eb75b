import React, { useContext } from 'react';
import { Image, StyleSheet, View, useWindowDimensions } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';
import { useS } from '#/generated/l10n';
import { assetSource, type AssetName } from '#/generated/asset_index';
import { TapArea } from '#/platform/tap_area';
import { NBAssetImage, NBText } from '#/views/nb_widgets';
import { customNotchedShapePath } from '#/module/main/model/custom_notched_shape';

/** Height of the bar's row, above the bottom safe area. */
export const TABLE_BAR_HEIGHT = 70;
// Room above the bar's edge for the hump (14 high) and its outline.
const HUMP_ROOM = 20;
const CENTER_SIZE = 68;
const CENTER_RISE = 15;

/** The centre button's index. */
export const CENTER_INDEX = -1;

function _TabItem({
  icon,
  title,
  selected,
  onTap,
  testID,
}: {
  icon: 'tab/tab_document' | 'tab/tab_tool';
  title: string;
  selected: boolean;
  onTap: () => void;
  testID: string;
}): React.JSX.Element {
  const name = `${icon}${selected ? '_selected' : ''}.png` as AssetName;
  return (
    <TapArea
      testID={testID}
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      style={styles.item}
      onPress={onTap}
    >
      <NBAssetImage
        testID={`${testID}.icon`}
        name={name}
        width={25}
        height={28}
      />
      <NBText
        text={title}
        fontSize={12}
        fontWeight="500"
        color={selected ? '#008CFF' : '#666666'}
      />
      <View style={styles.itemGap} />
    </TapArea>
  );
}

/** The outline of the bar: flat, with the hump under the centre button. */
function CustomNotchedShape({
  width,
  height,
}: {
  width: number;
  height: number;
}): React.JSX.Element {
  const d = customNotchedShapePath(width, {
    left: 0,
    top: HUMP_ROOM,
    right: width,
    bottom: HUMP_ROOM + height,
  });
  return (
    <View style={styles.shape} pointerEvents="none">
      <Svg width={width} height={HUMP_ROOM + height}>
        <Path
          testID="tab_bar.shape"
          d={d}
          fill="#FFFFFF"
          stroke="rgba(0, 0, 0, 0.06)"
          strokeWidth={1}
        />
      </Svg>
    </View>
  );
}

/** What hides a view and its content from assistive technology. */
export function hiddenProps(hidden: boolean) {
  return {
    'aria-hidden': hidden,
    accessibilityElementsHidden: hidden,
    importantForAccessibility: hidden
      ? ('no-hide-descendants' as const)
      : ('auto' as const),
  };
}

export interface NBTableBarViewProps {
  /** The tab drawn as selected (0 documents, 1 tools). */
  selectedIndex: number;
  hidden: boolean;
  /** A tap on a tab (0, 1) or the centre button (`CENTER_INDEX`). */
  onTapItem: (index: number) => void;
}

/** The bar as drawn: documents, the raised upload button, tools, on the humped outline. */
export function NBTableBarView({
  selectedIndex,
  hidden,
  onTapItem,
}: NBTableBarViewProps): React.JSX.Element {
  const s = useS();
  const { width } = useWindowDimensions();
  const insets = useContext(SafeAreaInsetsContext);
  const bottom = insets?.bottom ?? 0;
  return (
    <View
      testID="tab_bar"
      style={[styles.bar, { height: TABLE_BAR_HEIGHT + bottom }]}
      {...hiddenProps(hidden)}
    >
      <CustomNotchedShape width={width} height={TABLE_BAR_HEIGHT + bottom} />
      <View style={[styles.row, { width }]}>
        <_TabItem
          testID="tab_bar.document"
          icon="tab/tab_document"
          title={s.t_document}
          selected={selectedIndex === 0}
          onTap={() => onTapItem(0)}
        />
        <TapArea
          testID="tab_bar.center"
          accessibilityRole="button"
          accessibilityLabel={s.c_upload}
          style={styles.center}
          onPress={() => onTapItem(CENTER_INDEX)}
        >
          <Image
            source={assetSource('tab/tab_center.png')}
            resizeMode="cover"
            style={styles.centerImage}
          />
        </TapArea>
        <_TabItem
          testID="tab_bar.tool"
          icon="tab/tab_tool"
          title={s.t_tool}
          selected={selectedIndex === 1}
          onTap={() => onTapItem(1)}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    // The shape draws above the bar's box; iOS shades the drawn shape.
    overflow: 'visible',
    shadowColor: '#000000',
    shadowOpacity: 0.08,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: -2 },
  },
  shape: { position: 'absolute', left: 0, top: -HUMP_ROOM },
  row: {
    height: TABLE_BAR_HEIGHT,
    paddingTop: 5,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-around',
  },
  item: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    height: '100%',
  },
  itemGap: { height: 3 },
  center: {
    width: CENTER_SIZE,
    height: CENTER_SIZE,
    transform: [{ translateY: -CENTER_RISE }],
  },
  centerImage: { width: CENTER_SIZE, height: CENTER_SIZE },
});
