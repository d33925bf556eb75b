import type { AssetName } from '#/generated/asset_index';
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

/** One row as it was at a commit: items change in place, rows never. */
export interface UploadRow {
  readonly item: NBUploadDocumentModel;
  readonly state: NBUploadDocumentState;
  readonly progress: number;
  readonly revision: number;
}

/** What one frame draws: the queue as it was at the frame's commit. */
export interface UploadSnapshot {
  readonly items: readonly UploadRow[];
  /** Items uploading or done. */
  readonly started: number;
  readonly failed: number;
  readonly serial: number;
}

/** Keeps each item's last row: a row is made anew only when its item changed. */
export class UploadRowCache {
  private readonly _rows = new WeakMap<NBUploadDocumentModel, UploadRow>();

  rowOf(item: NBUploadDocumentModel): UploadRow {
    const known = this._rows.get(item);
    if (known && known.revision === item.revision) {
      return known;
    }
    const row: UploadRow = Object.freeze({
      item,
      state: item.state,
      progress: item.progress,
      revision: item.revision,
    });
    this._rows.set(item, row);
    return row;
  }
}
