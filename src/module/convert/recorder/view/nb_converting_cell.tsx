/*
 * Shows one conversion that has not finished, as one of two cards chosen by the model's failure
 * field. With null it is a running card with an animation and the progress text; otherwise it is a
 * red-bordered card with the reason and a retry button. The cell starts nothing itself: retry
 * hands the model back to the parent, and progress appears when a new model arrives.
 */
import React, { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useS } from '#/generated/l10n';
import type { Messages } from '#/generated/intl/messages_all';
import { ConvertFailure } from '#/services/nb_convert_util';
import { NBAssetImage, NBText } from '#/views/nb_widgets';
import type { NBConvertingModel } from '#/module/convert/recorder/model/nb_converting_model';

/**
 * Shared by the running card's border, status and progress, and also by the retry button on a
 * failed card.
 */
const RUNNING_BLUE = '#0573FD';
const FAILED_RED = '#E5484D';

/**
 * Holds message keys rather than texts, so the words are looked up at render time in the current
 * language. The Record type demands an entry for each ConvertFailure member, so a new failure
 * without a message does not pass type checking.
 */
const FAILURE_TEXT: Record<ConvertFailure, keyof Messages> = {
  [ConvertFailure.stalled]: 'ct_convert_stalled',
};

/**
 * A running conversion: not tappable; its "more" icon does nothing. A stopped
 * one says why in place of its progress and offers a retry.
 */
export const NBConvertingCell = memo(function ConvertingCell({
  model,
  onRetry,
}: {
  /**
   * memo compares this by reference. A progress change has to come as a new object, because a
   * model changed in place would not redraw the card when the parent renders.
   */
  model: NBConvertingModel;
  onRetry: (model: NBConvertingModel) => void;
}): React.JSX.Element {
  const s = useS();
  // The test is strictly against null, so a model must carry null, not undefined, to count as
  // running.
  if (model.failure !== null) {
    return (
      <View
        testID="convert_recorder.converting"
        style={[styles.card, styles.failedCard]}
      >
        <NBAssetImage name={model.fileImage} width={34} height={40} />
        <View style={styles.texts}>
          <NBText.bold
            testID="convert_recorder.converting.name"
            text={model.shortFileName}
            fontSize={15}
          />
          <NBText
            testID="convert_recorder.converting.reason"
            text={s[FAILURE_TEXT[model.failure]]}
            fontSize={12}
            color={FAILED_RED}
            lines={2}
            style={styles.reason}
          />
        </View>
        <Pressable
          testID="convert_recorder.converting.retry"
          accessibilityRole="button"
          onPress={() => onRetry(model)}
          style={styles.retry}
        >
          <NBText text={s.ct_convert_retry} fontSize={13} color="#FFFFFF" />
        </Pressable>
      </View>
    );
  }
  // The middle column takes the free width, which keeps the progress text and the 44-point icon
  // slot at the right edge.
  return (
    <View testID="convert_recorder.converting" style={styles.card}>
      <NBAssetImage name={model.fileImage} width={34} height={40} />
      <View style={styles.texts}>
        <NBText.bold
          testID="convert_recorder.converting.name"
          text={model.shortFileName}
          fontSize={15}
        />
        <View style={styles.statusLine}>
          <NBText text={s.ct_converting} fontSize={12} color={RUNNING_BLUE} />
          <NBAssetImage
            name="assets/other/converting.gif"
            width={20}
            height={10}
            style={styles.gif}
          />
        </View>
      </View>
      <NBText
        testID="convert_recorder.converting.progress"
        text={model.prettyProgress}
        fontSize={13}
        color={RUNNING_BLUE}
      />
      <View style={styles.more}>
        <NBAssetImage
          name="document/d_more.png"
          width={20}
          height={20}
          color="#666666"
        />
      </View>
    </View>
  );
});

/**
 * failedCard must come after card in the style array, since the later entry wins: it turns the
 * blue border red and adds right padding beside the retry button. The 2-point border lies inside
 * the height of 64, leaving 60 for content.
 */
const styles = StyleSheet.create({
  card: {
    height: 64,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 10,
    borderWidth: 2,
    borderColor: RUNNING_BLUE,
    backgroundColor: '#F6F7F9',
    paddingLeft: 15,
  },
  texts: { flex: 1, marginLeft: 12, justifyContent: 'center' },
  statusLine: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  gif: { marginLeft: 4 },
  more: { width: 44, alignItems: 'center', justifyContent: 'center' },
  failedCard: { borderColor: FAILED_RED, paddingRight: 12 },
  reason: { marginTop: 4 },
  retry: {
    marginLeft: 8,
    paddingHorizontal: 12,
    height: 32,
    borderRadius: 16,
    justifyContent: 'center',
    backgroundColor: RUNNING_BLUE,
  },
});
