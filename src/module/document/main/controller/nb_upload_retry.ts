import { NBUploadPlugin } from '#/channels/nb_upload_plugin';
import { S } from '#/generated/l10n';
import { printe } from '#/utils/log_util';
import { ToastUtil } from '#/views/route/toast_utils';
import {
  NBUploadDocumentState,
  type NBUploadDocumentModel,
} from '#/module/document/main/model/nb_upload_document_model';

/** What a retry needs of the upload queue. */
export interface NBUploadRetryQueue {
  /** Whether the item is still the queue's own. */
  holds(item: NBUploadDocumentModel): boolean;
  disposed(): boolean;
  /** Moves the item to a state and recounts the queue. */
  mark(item: NBUploadDocumentModel, state: NBUploadDocumentState): void;
}

/** Asks the host to send a failed file again; the row waits meanwhile, and fails again with its old reason if the host cannot. */
export async function retryFailedUpload(
  item: NBUploadDocumentModel,
  queue: NBUploadRetryQueue,
): Promise<void> {
  if (item.state !== NBUploadDocumentState.fail || !queue.holds(item)) {
    return;
  }
  const reason = item.failReason;
  const message = item.failMessage;
  item.progress = 0;
  item.failReason = undefined;
  item.failMessage = undefined;
  queue.mark(item, NBUploadDocumentState.waiting);
  const asked = item.revision;
  let answer: 'started' | 'unavailable' | 'error';
  try {
    answer = await NBUploadPlugin.retryUpload(item.filePath, item.uuid);
  } catch (error) {
    printe(error);
    answer = 'error';
  }
  if (answer === 'started' || queue.disposed()) {
    return;
  }
  // The host may have reported on the item meanwhile; its word stands.
  if (!queue.holds(item) || item.revision !== asked) {
    return;
  }
  const s = S.current;
  ToastUtil.showErrorToast(
    answer === 'unavailable'
      ? s.d_upload_retry_unavailable
      : s.d_upload_retry_fail,
  );
  item.failReason = reason;
  item.failMessage = message;
  queue.mark(item, NBUploadDocumentState.fail);
}
