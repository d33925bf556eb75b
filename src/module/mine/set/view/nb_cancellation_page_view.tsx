/*
 * Draws the account deletion page from props alone: scrolling terms above a fixed bar with the
 * checkbox and the confirm button. It keeps no state, so whoever renders it owns `agreed` and must
 * change it in answer to `onTapAgree`, or the tick will not move. `NBCancellationPageView` hands
 * its props unchanged to `Bottom`, which locks the button until `agreed` is true.
 */
import React, { useContext } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useS } from '#/generated/l10n';
import { ALERT_BLUE } from '#/views/nb_alter';
import { NBPillButton } from '#/views/nb_pill_button';
import { NBAppBar, NBAssetImage, NBText } from '#/views/nb_widgets';

const WARNING = '#FF705B';
const GREY = '#999999';
const DISABLED_GREY = '#DDDDDD';

function Terms(): React.JSX.Element {
  const s = useS();
  // The array order is the reading order; the notices become one text with a blank line between
  // them.
  const terms = [
    s.ms_cancellation_notice1,
    s.ms_cancellation_notice2,
    s.ms_cancellation_notice3,
    s.ms_cancellation_notice4,
  ].join('\n\n');
  // The scroll view takes the height that the app bar and the bottom bar leave, so long terms
  // scroll while the checkbox and button stay in view.
  return (
    <ScrollView style={styles.flex} contentContainerStyle={styles.scroll}>
      <View style={styles.hintBox}>
        <NBAssetImage name="mine/s_hint.png" width={16} height={16} />
        <View style={styles.gap8} />
        <View style={styles.flex}>
          <NBText
            testID="cancellation_page.hint"
            text={`${s.ms_cancellation_hint1}\n${s.ms_cancellation_hint2}`}
            color={WARNING}
            fontSize={13}
            lines={4}
          />
        </View>
      </View>
      <View style={styles.gap20} />
      <NBText.bold text={s.ms_cancellation_notice} fontSize={16} />
      <View style={styles.gap10} />
      <NBText
        testID="cancellation_page.terms"
        text={terms}
        color={GREY}
        lines={0}
        style={styles.terms}
      />
    </ScrollView>
  );
}

export interface NBCancellationPageViewProps {
  /**
   * Drives the checkbox image, its accessibility state and the button's colour and lock together.
   */
  agreed: boolean;
  /**
   * Called on ticking and unticking alike, without the new value; the owner has to flip `agreed`.
   */
  onTapAgree: () => void;
  /**
   * Reached only while `agreed` is true, as the button gets no handler otherwise.
   */
  onTapConfirm: () => void;
}

/**
 * The checkbox image is 16 points wide, and `hitSlop` adds 10 on each side, so the touch area is
 * 36 by 36.
 */
function Bottom({
  agreed,
  onTapAgree,
  onTapConfirm,
}: NBCancellationPageViewProps): React.JSX.Element {
  const s = useS();
  // Without a provider the inset is missing and counts as 0, so the bar keeps at least 10 points
  // below the button.
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <View
      style={[styles.bottom, { paddingBottom: (insets?.bottom ?? 0) + 10 }]}
    >
      <View style={styles.agreeRow}>
        <Pressable
          testID="cancellation_page.agree"
          accessibilityRole="checkbox"
          accessibilityState={{ checked: agreed }}
          accessibilityLabel={s.ms_cancellation_agree}
          hitSlop={10}
          onPress={onTapAgree}
        >
          <NBAssetImage
            testID="cancellation_page.agree.image"
            name={agreed ? 'mine/s_selected.png' : 'mine/s_normal.png'}
            width={16}
            height={16}
          />
        </Pressable>
        <View style={styles.flex}>
          <NBText text={` ${s.ms_cancellation_agree}`} lines={2} />
        </View>
      </View>
      <View style={styles.gap15} />
      <NBPillButton
        testID="cancellation_page.confirm"
        title={s.ms_cancellation_sure}
        color={agreed ? ALERT_BLUE : DISABLED_GREY}
        disabled={!agreed}
        onPress={agreed ? onTapConfirm : undefined}
      />
    </View>
  );
}

/** The terms of deletion above the agree checkbox and the confirm button. */
export function NBCancellationPageView(
  props: NBCancellationPageViewProps,
): React.JSX.Element {
  const s = useS();
  return (
    <View testID="cancellation_page" style={styles.page}>
      <NBAppBar.transparent title={s.ms_cancellation} />
      <Terms />
      <Bottom {...props} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  flex: { flex: 1 },
  scroll: { padding: 15 },
  hintBox: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: '#F5F5F5',
    borderRadius: 8,
    padding: 12,
  },
  terms: { lineHeight: 20 },
  bottom: { paddingHorizontal: 15, paddingTop: 10 },
  agreeRow: { flexDirection: 'row', alignItems: 'center' },
  gap8: { width: 8 },
  gap10: { height: 10 },
  gap15: { height: 15 },
  gap20: { height: 20 },
});
