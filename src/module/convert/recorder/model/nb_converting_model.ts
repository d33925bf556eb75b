import type { AssetName } from '#/generated/asset_index';
import type { ConvertFailure } from '#/services/nb_convert_util';
import { pendingFileIcon } from '#/services/sandbox_file_model';

/**
 * One running conversion, cloud or tool; rows are the same row when their file
 * names are. A row with a `failure` has stopped and waits for a retry.
 */
export class NBConvertingModel {
  constructor(
    readonly fileName: string,
    public progress = 0.0,
    public failure: ConvertFailure | null = null,
  ) {}

  get running(): boolean {
    return this.failure === null;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof NBConvertingModel && other.fileName === this.fileName
    );
  }

  /** After the last ".", as written; the whole name when there is no "." */
  get fileType(): string {
    return this.fileName.slice(this.fileName.lastIndexOf('.') + 1);
  }

  get shortFileName(): string {
    if (this.fileType === '') {
      return '';
    }
    const dot = this.fileName.lastIndexOf('.');
    return dot < 0 ? '' : this.fileName.slice(0, dot);
  }

  get fileImage(): AssetName {
    return pendingFileIcon(this.fileType);
  }

  /** 0.456 as "45.6%". */
  get prettyProgress(): string {
    return `${(this.progress * 100).toFixed(1)}%`;
  }
}
