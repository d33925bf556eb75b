import type { AssetName } from '#/generated/asset_index';
import type { S } from '#/generated/l10n';

/** The local conversion tools; the value is the enumeration's text form. */
export enum ConvertToolType {
  pdfToWord = 'pdfToWord',
  pdfToExcel = 'pdfToExcel',
  pdfToPPT = 'pdfToPPT',
  pdfToImage = 'pdfToImage',
  pdfToText = 'pdfToText',
  otherToPdf = 'otherToPdf',
}

/** Every tool but `otherToPdf` reads PDF files. */
export function convertsFromPdf(type: ConvertToolType): boolean {
  return type !== ConvertToolType.otherToPdf;
}

const PDF_TYPES: readonly string[] = ['com.adobe.pdf'];

// The order is the one the iOS picker is given.
const OTHER_TYPES: readonly string[] = [
  'com.microsoft.powerpoint.ppt',
  'org.openxmlformats.presentationml.presentation',
  'com.microsoft.word.doc',
  'org.openxmlformats.wordprocessingml.document',
  'com.microsoft.excel.xls',
  'org.openxmlformats.spreadsheetml.sheet',
  'com.compuserve.gif',
  'public.jpeg',
  'public.png',
];

/** One tool tile. */
export class ConvertToolModel {
  constructor(
    readonly title: string,
    readonly icon: AssetName,
    readonly type: ConvertToolType,
  ) {}

  /** The uniform type identifiers the iOS picker accepts for this tool. */
  get iosSupportFiles(): string[] {
    return [...(convertsFromPdf(this.type) ? PDF_TYPES : OTHER_TYPES)];
  }
}

/** The first section's tools, titled in the language of `s`. */
export function pdfToOtherModels(s: S): ConvertToolModel[] {
  return [
    new ConvertToolModel(
      s.ct_pdf_to_word,
      'convert/c_word_large.png',
      ConvertToolType.pdfToWord,
    ),
    new ConvertToolModel(
      s.ct_pdf_to_excel,
      'convert/c_excel_large.png',
      ConvertToolType.pdfToExcel,
    ),
    new ConvertToolModel(
      s.ct_pdf_to_ppt,
      'convert/c_ppt_large.png',
      ConvertToolType.pdfToPPT,
    ),
    new ConvertToolModel(
      s.ct_pdf_to_image,
      'convert/c_image_large.png',
      ConvertToolType.pdfToImage,
    ),
    new ConvertToolModel(
      s.ct_pdf_to_txt,
      'convert/c_txt_large.png',
      ConvertToolType.pdfToText,
    ),
  ];
}

/** The second section's one tool. */
export function otherToPdfModels(s: S): ConvertToolModel[] {
  return [
    new ConvertToolModel(
      s.ct_convert_to_pdf,
      'convert/other_to_ppt_large.png',
      ConvertToolType.otherToPdf,
    ),
  ];
}
