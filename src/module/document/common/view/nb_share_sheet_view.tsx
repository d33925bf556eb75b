/*
 * Presents link sharing for one document as a view of a `permission` number held by the caller.
 * The switch picture, its accessibility state and the copy button all derive from that number, and
 * taps only call back. Nothing flips until the caller passes a new `permission`, so a change that
 * fails leaves the sheet showing the old state.
 */
import React, { useContext } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { NBColors } from '#/constant/nb_colors';
import { useS } from '#/generated/l10n';
import { ALERT_BLUE } from '#/views/nb_alter';
import { NBPillButton } from '#/views/nb_pill_button';
import { NBSheetFrame } from '#/views/nb_sheet_frame';
import { NBAssetImage, NBText } from '#/views/nb_widgets';

export const SHARE_SHEET_HEIGHT = 285;
/**
 * Colours the copy button while sharing is off, when it is disabled as well.
 */
const COPY_GREY = '#CCCCCC';

/** A permission row: title, optional badge, grey sub-title on up to two lines. */
function _LinkPermission({
  title,
  subTitle,
  tag,
  onPress,
  testID,
}: {
  title: string;
  subTitle: string;
  /**
   * Only `undefined` hides the badge; an empty string would still draw its coloured box.
   */
  tag?: string;
  onPress: () => void;
  testID: string;
}): React.JSX.Element {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      style={styles.permission}
      onPress={onPress}
    >
      <View style={styles.row}>
        <NBText text={title} fontSize={15} fontWeight="500" />
        {tag === undefined ? null : (
          <View style={styles.tag}>
            <NBText text={tag} fontSize={10} color="#FFFFFF" />
          </View>
        )}
      </View>
      <NBText
        text={subTitle}
        lines={2}
        fontSize={12}
        color={NBColors.subTitle}
        style={styles.subTitle}
      />
    </Pressable>
  );
}

export interface NBShareSheetViewProps {
  /** 0 closed, 1 view only, as the service last confirmed it. */
  permission: number;
  /**
   * Called for both directions with no argument, so the receiver has to work out from the current
   * permission whether to open or close sharing.
   */
  onTapSwitch: () => void;
  /**
   * The view-only row is never disabled, so this can arrive while `permission` is still 0.
   */
  onTapRead: () => void;
  onTapCopy: () => void;
}

/** Link sharing of one document: the switch, the view-only row, copy link. */
export function NBShareSheetView({
  permission,
  onTapSwitch,
  onTapRead,
  onTapCopy,
}: NBShareSheetViewProps): React.JSX.Element {
  const s = useS();
  // Any value other than 0 counts as shared: 0 gives a grey, disabled copy button, 1 gives a blue
  // one that can be pressed.
  const canShare = permission !== 0;
  // Reading the context directly gives null when no safe-area provider is above, where the
  // library's `useSafeAreaInsets` hook would throw. The spacer at the bottom then falls back to
  // 20; with a bottom inset of 34 it is 54 high.
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <NBSheetFrame
      testID="share_sheet"
      height={SHARE_SHEET_HEIGHT}
      style={styles.sheet}
    >
      <NBText
        text={s.d_share_set}
        fontSize={17}
        fontWeight="500"
        align="center"
        style={styles.title}
      />
      <View style={[styles.row, styles.switchRow]}>
        <NBText text={s.d_open_share} fontSize={15} style={styles.flex} />
        <Pressable
          testID="share_sheet.switch"
          accessibilityRole="switch"
          accessibilityState={{ checked: canShare }}
          aria-checked={canShare}
          accessibilityLabel={s.d_open_share}
          hitSlop={8}
          onPress={onTapSwitch}
        >
          <NBAssetImage
            name={
              canShare
                ? 'document/d_switch_on.png'
                : 'document/d_switch_off.png'
            }
            width={44}
            height={26}
          />
        </Pressable>
      </View>
      <NBText
        text={s.d_document_permission}
        fontSize={13}
        color={NBColors.subTitle}
        style={styles.question}
      />
      <_LinkPermission
        testID="share_sheet.view"
        title={s.d_share_read_title}
        subTitle={s.d_share_read_sub_title}
        onPress={onTapRead}
      />
      <View style={styles.flex} />
      <NBPillButton
        testID="share_sheet.copy"
        title={s.d_copy_link}
        color={canShare ? ALERT_BLUE : COPY_GREY}
        height={46}
        disabled={!canShare}
        onPress={onTapCopy}
      />
      <View style={{ height: 20 + (insets?.bottom ?? 0) }} />
    </NBSheetFrame>
  );
}

/**
 * `flex` has two uses: it stretches the switch label so the switch sits at the right edge, and as
 * an empty view it takes up the spare height so the copy button stays at the bottom.
 */
const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 20, backgroundColor: '#FFFFFF' },
  title: { marginTop: 20, marginBottom: 18 },
  row: { flexDirection: 'row', alignItems: 'center' },
  switchRow: { height: 44 },
  flex: { flex: 1 },
  question: { marginTop: 12, marginBottom: 8 },
  permission: {
    borderRadius: 8,
    backgroundColor: '#F6F7F9',
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  tag: {
    marginLeft: 6,
    paddingHorizontal: 5,
    borderRadius: 4,
    backgroundColor: ALERT_BLUE,
  },
  subTitle: { marginTop: 4 },
});
