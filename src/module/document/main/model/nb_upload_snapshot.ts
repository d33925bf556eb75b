import type { NBUploadFailReason } from '#/channels/nb_upload_plugin';
import type {
  NBUploadDocumentModel,
  NBUploadDocumentState,
} from './nb_upload_document_model';

/** One row as it was at a commit: items change in place, rows never. */
export interface UploadRow {
  readonly item: NBUploadDocumentModel;
  readonly state: NBUploadDocumentState;
  readonly progress: number;
  readonly revision: number;
  readonly failReason: NBUploadFailReason | undefined;
  readonly failMessage: string | undefined;
}

/** What one frame draws: the queue as it was at the frame's commit. */
export interface UploadSnapshot {
  readonly items: readonly UploadRow[];
  /** Items uploading or done. */
  readonly started: number;
  readonly failed: number;
  readonly serial: number;
}

/** Each item's row, made again only when the item's revision moved. */
export class UploadRows {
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
      failReason: item.failReason,
      failMessage: item.failMessage,
    });
    this._rows.set(item, row);
    return row;
  }
}
