import { NBUploadDocumentState } from './nb_upload_document_model';
import type { UploadRow } from './nb_upload_snapshot';

/** How far the queue has come, 0..1: a finished item (done or failed) counts whole. */
export function queueProgress(items: readonly UploadRow[]): number {
  if (items.length === 0) {
    return 0;
  }
  const sum = items.reduce(
    (total, row) =>
      total +
      (row.state === NBUploadDocumentState.success ||
      row.state === NBUploadDocumentState.fail
        ? 1
        : row.state === NBUploadDocumentState.uploading
        ? Math.min(1, Math.max(0, row.progress))
        : 0),
    0,
  );
  return sum / items.length;
}

/**
 * The queue's progress in steps of a tenth, so a screen reader hears a change
 * at most every 10 %: `next` gives the percentage to say when the queue has
 * reached a step above the last one said, else undefined. A queue that grows
 * falls back; it is said again from where it then stands.
 */
export class UploadProgressSteps {
  private _said = 0;

  next(items: readonly UploadRow[]): number | undefined {
    if (items.length === 0) {
      this._said = 0;
      return undefined;
    }
    const step = Math.floor(queueProgress(items) * 10 + 1e-9);
    if (step <= this._said) {
      this._said = Math.min(this._said, step);
      return undefined;
    }
    this._said = step;
    return step * 10;
  }
}
