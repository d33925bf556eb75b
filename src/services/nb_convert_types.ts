/** The target of a cloud conversion. */
export enum ConvertType {
  pdfToWord = 'pdfToWord',
  pdfToExcel = 'pdfToExcel',
  pdfToPPT = 'pdfToPPT',
  pdfToImage = 'pdfToImage',
  pdfToHtml = 'pdfToHtml',
  pdfToText = 'pdfToText',
  wordToPDF = 'wordToPDF',
  excelToPDF = 'excelToPDF',
  pptToPDF = 'pptToPDF',
  imageToPDF = 'imageToPDF',
  cadToPDF = 'cadToPDF',
  pdfToPDF = 'pdfToPDF',
}

/** The server's number and format string of each target. */
export const CONVERT_TYPE_CODES: Readonly<
  Record<ConvertType, { type: number; format: string }>
> = {
  [ConvertType.pdfToWord]: { type: 1, format: 'docx' },
  [ConvertType.pdfToExcel]: { type: 2, format: 'xlsx' },
  [ConvertType.pdfToPPT]: { type: 3, format: 'pptx' },
  [ConvertType.pdfToImage]: { type: 4, format: 'png' },
  [ConvertType.pdfToHtml]: { type: 5, format: 'html' },
  [ConvertType.pdfToText]: { type: 6, format: 'txt' },
  [ConvertType.wordToPDF]: { type: 10, format: 'pdf' },
  [ConvertType.excelToPDF]: { type: 11, format: 'pdf' },
  [ConvertType.pptToPDF]: { type: 12, format: 'pdf' },
  [ConvertType.imageToPDF]: { type: 13, format: 'pdf' },
  [ConvertType.cadToPDF]: { type: 14, format: 'pdf' },
  [ConvertType.pdfToPDF]: { type: 15, format: 'pdf' },
};

export enum ConvertStatus {
  waiting = 'waiting',
  converting = 'converting',
  success = 'success',
  error = 'error',
}

export function convertStatusText(status: ConvertStatus): string {
  return `ConvertStatus.${status}`;
}

/** One cloud conversion request. */
export class NBConvertIn {
  constructor(
    readonly resourceId: string,
    readonly fileName: string,
    readonly convertType: ConvertType,
  ) {}

  get format(): string {
    return CONVERT_TYPE_CODES[this.convertType].format;
  }

  get type(): number {
    return CONVERT_TYPE_CODES[this.convertType].type;
  }

  static copy(other: NBConvertIn): NBConvertIn {
    return new NBConvertIn(other.resourceId, other.fileName, other.convertType);
  }
}

/** Why a task ended in `error`, where the engine knows more than the server said. */
export enum ConvertFailure {
  /** Still running on the server past the stall limit. */
  stalled = 'stalled',
}

/** A snapshot of the active task. */
export class NBConvertOut {
  progress = 0.0;
  status = ConvertStatus.waiting;
  failure: ConvertFailure | null = null;

  constructor(readonly convertIn: NBConvertIn) {}

  static copy(other: NBConvertOut): NBConvertOut {
    const out = new NBConvertOut(NBConvertIn.copy(other.convertIn));
    out.progress = other.progress;
    out.status = other.status;
    out.failure = other.failure;
    return out;
  }
}
