/*
 * Draws one row of the upload queue: the file's icon and short name, then either a progress bar
 * or, after a failure, a line of text with retry and remove controls. The row holds no state of
 * its own: `state` picks the picture and the branch, the two lookup tables turn enum values into
 * assets and message keys, and presses go back through the callbacks. The item changes in place,
 * so what varies has to arrive as separate props; the memo at the end would otherwise see the same
 * reference and skip the redraw.
 */
import React, { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { AssetName } from '#/generated/asset_index';
import { useS } from '#/generated/l10n';
import type { Messages } from '#/generated/intl/messages_all';
import type { NBUploadFailReason } from '#/channels/nb_upload_plugin';
import { NBAssetImage, NBText } from '#/views/nb_widgets';
import {
  NBUploadDocumentState,
  type NBUploadDocumentModel,
} from '#/module/document/main/model/nb_upload_document_model';

/** A row's height. */
export const UPLOAD_CELL_HEIGHT = 60;

const FAIL_TEXT = 'rgba(253, 85, 5, 0.8)';
const RETRY_TEXT = '#008CFF';

/**
 * The Record over the whole enum makes the compiler ask for an entry when a state is added.
 * `undefined` means no picture: an uploading row shows only its bar.
 */
const STATE_IMAGES: Readonly<
  Record<NBUploadDocumentState, AssetName | undefined>
> = {
  [NBUploadDocumentState.waiting]: 'document/d_upload_waiting.png',
  [NBUploadDocumentState.uploading]: undefined,
  [NBUploadDocumentState.success]: 'document/d_upload_success.png',
  [NBUploadDocumentState.fail]: 'document/d_upload_fail.png',
};

/**
 * Holds message keys rather than texts, so the words are looked up at draw time in the current
 * language.
 */
const REASON_TEXTS: Readonly<Record<NBUploadFailReason, keyof Messages>> = {
  tooLarge: 'd_upload_fail_too_large',
  unsupported: 'd_upload_fail_unsupported',
  network: 'd_upload_fail_network',
  refused: 'd_upload_fail_refused',
};

/** A failed row's line: the reason, then the host's own words when it gave any. */
export function uploadFailText(
  s: Messages,
  reason: NBUploadFailReason | undefined,
  message: string | undefined,
): string {
  // A failure without a reason falls back to the general text, since there is no key to look up.
  const text = reason === undefined ? s.d_upload_fail : s[REASON_TEXTS[reason]];
  // With reason `network` and message `timeout` the line is the network text followed by `:
  // timeout`.
  return message === undefined ? text : `${text}: ${message}`;
}

/**
 * The memo compares these props by identity, so a callback created anew on each parent draw makes
 * the row redraw too.
 */
export interface NBUploadCellProps {
  /**
   * Read here only for its icon and short name; a change made inside it does not redraw the row by
   * itself.
   */
  item: NBUploadDocumentModel;
  /** The item's state and progress at the commit being drawn (the item itself changes in place). */
  state: NBUploadDocumentState;
  /**
   * A fraction, with 1 for a complete upload; it is unused while the failure line replaces the
   * bar.
   */
  progress: number;
  failReason?: NBUploadFailReason;
  failMessage?: string;
  onRemove: () => void;
  onRetry: () => void;
}

function UploadCell({
  item,
  state,
  progress: reported,
  failReason,
  failMessage,
  onRemove,
  onRetry,
}: NBUploadCellProps): React.JSX.Element {
  const s = useS();
  const failed = state === NBUploadDocumentState.fail;
  const stateImage = STATE_IMAGES[state];
  // Keeps the fill within its track: 1.2 becomes 1 and -0.1 becomes 0. A value of 0.456 then draws
  // a fill 45.6% wide and is announced as 46.
  const progress = Math.min(1, Math.max(0, reported));
  return (
    <View
      testID="document_upload.row"
      aria-valuetext={state}
      style={styles.row}
    >
      <NBAssetImage
        testID="document_upload.row.icon"
        name={item.fileImage}
        width={34}
        height={40}
      />
      <View style={styles.texts}>
        <NBText
          testID="document_upload.row.name"
          text={item.shortFileName}
          fontSize={14}
          fontWeight="500"
        />
        {failed ? (
          <NBText
            testID="document_upload.row.fail"
            text={uploadFailText(s, failReason, failMessage)}
            fontSize={12}
            color={FAIL_TEXT}
            style={styles.below}
          />
        ) : (
          <View
            testID="document_upload.row.bar"
            accessibilityRole="progressbar"
            accessibilityLabel={item.shortFileName}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(progress * 100)}
            style={[styles.below, styles.track]}
          >
            <View
              testID="document_upload.row.bar.fill"
              style={[styles.fill, { width: `${progress * 100}%` }]}
            />
          </View>
        )}
      </View>
      {stateImage === undefined ? null : (
        <NBAssetImage
          testID="document_upload.row.state"
          name={stateImage}
          width={18}
          height={18}
          style={styles.stateImage}
        />
      )}
      {failed ? (
        <Pressable
          testID="document_upload.row.retry"
          accessibilityRole="button"
          accessibilityLabel={s.d_upload_retry}
          hitSlop={8}
          style={styles.retry}
          onPress={onRetry}
        >
          <NBText text={s.d_upload_retry} fontSize={13} color={RETRY_TEXT} />
        </Pressable>
      ) : null}
      {failed ? (
        <Pressable
          testID="document_upload.row.remove"
          accessibilityRole="button"
          accessibilityLabel={s.c_remove}
          hitSlop={8}
          style={styles.remove}
          onPress={onRemove}
        >
          <NBAssetImage name="common/c_close2.png" width={16} height={16} />
        </Pressable>
      ) : null}
    </View>
  );
}

/** One queued upload; it redraws only when what it shows changed. */
export const NBUploadCell = memo(UploadCell);

/**
 * The row's height must stay the exported constant, because `uploadListHeight` multiplies it
 * without measuring any row. The fill's percentage width is relative to the track, which clips it
 * to its rounded ends.
 */
const styles = StyleSheet.create({
  row: {
    height: UPLOAD_CELL_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
  },
  texts: { flex: 1, marginLeft: 10, justifyContent: 'center' },
  below: { marginTop: 8 },
  track: {
    height: 4,
    borderRadius: 2,
    backgroundColor: '#FFFFFF',
    overflow: 'hidden',
  },
  fill: { height: '100%', borderRadius: 2, backgroundColor: '#008CFF' },
  stateImage: { marginLeft: 10 },
  retry: { marginLeft: 10, paddingVertical: 2 },
  remove: { marginLeft: 10, padding: 2 },
});
