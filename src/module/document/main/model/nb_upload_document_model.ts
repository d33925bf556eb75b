import type { AssetName } from '#/generated/asset_index';
import type { NBUploadFailReason } from '#/channels/nb_upload_plugin';
import { pendingFileIcon } from '#/services/sandbox_file_model';

export enum NBUploadDocumentState {
  waiting = 'waiting',
  uploading = 'uploading',
  success = 'success',
  fail = 'fail',
}

export function uploadDocumentStateText(state: NBUploadDocumentState): string {
  return `NBUploadDocumentState.${state}`;
}

/** One upload the host reported; the queue changes it in place and keeps it by identity. */
export class NBUploadDocumentModel {
  state = NBUploadDocumentState.waiting;
  progress = 0;
  /** Bumped on every change, so the next commit draws this item anew. */
  revision = 0;
  /** Why the last attempt failed, when the host said; cleared on a retry. */
  failReason: NBUploadFailReason | undefined;
  failMessage: string | undefined;

  constructor(readonly filePath: string, readonly uuid: string) {}

  /** The last piece of the whole path split at "."; "" for an empty path. */
  get fileType(): string {
    if (this.filePath === '') {
      return '';
    }
    const pieces = this.filePath.split('.');
    return pieces[pieces.length - 1];
  }

  get fileImage(): AssetName {
    return pendingFileIcon(this.fileType);
  }

  /** The file name without its last extension; "" for a name without a dot. */
  get shortFileName(): string {
    const name = this.filePath.split('/').pop() ?? '';
    const pieces = name.split('.');
    pieces.pop();
    return pieces.join('.');
  }
}
