import React, { useContext } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';
import { prettySizeWithDecimalPoint } from '#/extension/int_nb';
import { useS, type S } from '#/generated/l10n';
import { NBAssetImage, NBText } from '#/views/nb_widgets';

const BAR_HEIGHT = 70;
/** How far the start button stands above the bar's top edge. */
const RAISE = 10;
// Room above the bar for the outline's rise (it peaks about 14 above the edge).
const RISE_ROOM = 20;
const BUTTON = 56;

/**
 * The bar's outline as an SVG path: flat, rising in a smooth hump 84 wide
 * that starts 135 from the right edge, under the start button.
 */
export function androidNotchedPath(
  screenWidth: number,
  rect: { left: number; top: number; right: number; bottom: number },
): string {
  const { left, top, right, bottom } = rect;
  const x = screenWidth - 135;
  return [
    `M ${left} ${top}`,
    `L ${x} ${top}`,
    `Q ${x + 10} ${top} ${x + 20} ${top - 8}`,
    `Q ${x + 42} ${top - 20} ${x + 64} ${top - 8}`,
    `Q ${x + 74} ${top} ${x + 84} ${top}`,
    `L ${right} ${top}`,
    `L ${right} ${bottom}`,
    `L ${left} ${bottom}`,
    'Z',
  ].join(' ');
}

/** "## attachments selected", and the total size once anything is selected. */
export function androidSelectionLabel(
  s: S,
  selectedCount: number,
  selectedSize: number,
): string {
  const label = s.ct_android_select_file_hint.replace('##', `${selectedCount}`);
  return selectedCount === 0
    ? label
    : `${label}- ${prettySizeWithDecimalPoint(selectedSize)}`;
}

/** The selection's count and size, and the start button raised over the outline. */
export function AndroidBottomBar({
  selectedCount,
  selectedSize,
  onTapConvert,
}: {
  selectedCount: number;
  selectedSize: number;
  onTapConvert: () => void;
}): React.JSX.Element {
  const s = useS();
  const { width } = useWindowDimensions();
  const insets = useContext(SafeAreaInsetsContext);
  const bottom = insets?.bottom ?? 0;
  const enabled = selectedCount > 0;
  const height = BAR_HEIGHT + bottom;
  const d = androidNotchedPath(width, {
    left: 0,
    top: RISE_ROOM,
    right: width,
    bottom: RISE_ROOM + height,
  });
  // Centred over the hump, whose middle is 93 from the right edge.
  const buttonLeft = width - 93 - BUTTON / 2;
  return (
    <View
      testID="android_filter.bottom_bar"
      style={[styles.bar, { height, paddingBottom: bottom }]}
    >
      <View style={styles.shape} pointerEvents="none">
        <Svg width={width} height={RISE_ROOM + height}>
          <Path
            testID="android_filter.bottom_bar.shape"
            d={d}
            fill="#FFFFFF"
            stroke="rgba(0, 0, 0, 0.08)"
            strokeWidth={1}
          />
        </Svg>
      </View>
      <NBText.bold
        testID="android_filter.bottom_bar.label"
        text={androidSelectionLabel(s, selectedCount, selectedSize)}
        color="#0573FD"
        fontSize={14}
        lines={2}
        style={styles.label}
      />
      <Pressable
        testID="android_filter.start"
        accessibilityRole="button"
        accessibilityLabel={s.ct_convert_file.replace('##', `${selectedCount}`)}
        aria-disabled={!enabled}
        disabled={!enabled}
        style={[styles.button, { left: buttonLeft }]}
        onPress={onTapConvert}
      >
        <NBAssetImage
          testID={
            enabled
              ? 'android_filter.start.highlight'
              : 'android_filter.start.normal'
          }
          name={
            enabled
              ? 'convert/c_convert_start_highlight.png'
              : 'convert/c_convert_start_normal.png'
          }
          width={BUTTON}
          height={BUTTON}
        />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    justifyContent: 'center',
    // The shadow of the raised bar; the outline itself is drawn below.
    elevation: 8,
    shadowColor: '#000000',
    shadowOpacity: 0.06,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: -2 },
  },
  shape: { position: 'absolute', left: 0, top: -RISE_ROOM },
  // Clear of the start button, which begins 121 from the right edge.
  label: { marginLeft: 20, marginRight: 125 },
  button: { position: 'absolute', top: -RAISE },
});
