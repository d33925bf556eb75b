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
