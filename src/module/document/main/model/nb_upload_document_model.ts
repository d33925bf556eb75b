import type { AssetName } from '../../../../generated/asset_index';

export enum NBUploadDocumentState {
  waiting = 'waiting',
  uploading = 'uploading',
  success = 'success',
  fail = 'fail',
}

export function uploadDocumentStateText(state: NBUploadDocumentState): string {
  return `NBUploadDocumentState.${state}`;
}

const ICONS: ReadonlyMap<string, AssetName> = new Map(
  Object.entries({
    docx: 'convert/c_word_converted.png',
    doc: 'convert/c_word_converted.png',
    xlsx: 'convert/c_excel_converted.png',
    xls: 'convert/c_excel_converted.png',
    pptx: 'convert/c_ppt_converted.png',
    ppt: 'convert/c_ppt_converted.png',
    png: 'convert/c_image_converted.png',
    jpg: 'convert/c_image_converted.png',
    jpeg: 'convert/c_image_converted.png',
    txt: 'convert/c_txt_converted.png',
    pdf: 'convert/c_pdf_converted.png',
  } satisfies Record<string, AssetName>),
);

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
    return (
      ICONS.get(this.fileType.toLowerCase()) ?? 'document/d_placehold_light.png'
    );
  }

  /** The file name without its last extension; "" for a name without a dot. */
  get shortFileName(): string {
    const name = this.filePath.split('/').pop() ?? '';
    const pieces = name.split('.');
    pieces.pop();
    return pieces.join('.');
  }
}
