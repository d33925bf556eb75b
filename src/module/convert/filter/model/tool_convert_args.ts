import { ConvertToolType } from '#/module/convert/main/model/convert_tool_model';

/** One `convertFiles` entry for the host, as the records screen sends it. */
export interface ToolFileArgs {
  convertType: number;
  convertFormat: string;
  name: string;
  path: string;
  password: string | null;
}

// Codes of the tools that read PDF files; the host knows no code 5.
const FROM_PDF_CODES: Record<
  Exclude<ConvertToolType, ConvertToolType.otherToPdf>,
  number
> = {
  [ConvertToolType.pdfToWord]: 1,
  [ConvertToolType.pdfToExcel]: 2,
  [ConvertToolType.pdfToPPT]: 3,
  [ConvertToolType.pdfToImage]: 4,
  [ConvertToolType.pdfToText]: 6,
};

// "Other formats to PDF" by the source's extension; anything else is 15.
const TO_PDF_CODES: Readonly<Record<string, number>> = {
  docx: 10,
  doc: 10,
  xlsx: 11,
  xls: 11,
  pptx: 12,
  ppt: 12,
  png: 13,
  jpg: 13,
  jpeg: 13,
  gif: 13,
  bmp: 13,
  dwg: 14,
  dxf: 14,
};

const FORMATS: Record<ConvertToolType, string> = {
  [ConvertToolType.pdfToWord]: 'docx',
  [ConvertToolType.pdfToExcel]: 'xlsx',
  [ConvertToolType.pdfToPPT]: 'pptx',
  [ConvertToolType.pdfToImage]: 'png',
  [ConvertToolType.pdfToText]: 'txt',
  [ConvertToolType.otherToPdf]: 'pdf',
};

/** The host's conversion code for a tool and, for `otherToPdf`, the file's extension (any case). */
export function convertTypeOf(
  type: ConvertToolType,
  extension: string | null | undefined,
): number {
  if (type !== ConvertToolType.otherToPdf) {
    return FROM_PDF_CODES[type];
  }
  const key = (extension ?? '').toLowerCase();
  return Object.prototype.hasOwnProperty.call(TO_PDF_CODES, key)
    ? TO_PDF_CODES[key]
    : 15;
}

/** The target format of a tool. */
export function convertFormatOf(type: ConvertToolType): string {
  return FORMATS[type];
}

/** What the filter pages know of a chosen file. */
export interface ToolFileSource {
  readonly path?: string | null;
  readonly fileName?: string | null;
  readonly fileType?: string | null;
  readonly password?: string | null;
}

/** The host's entries for the chosen files; entries without a path are left out. */
export function toolFileArgs(
  files: readonly ToolFileSource[],
  type: ConvertToolType,
): ToolFileArgs[] {
  return files
    .filter(file => typeof file.path === 'string' && file.path !== '')
    .map(file => ({
      convertType: convertTypeOf(type, file.fileType ?? ''),
      convertFormat: convertFormatOf(type),
      name: file.fileName ?? '',
      path: file.path as string,
      password: file.password ?? null,
    }));
}

/** File maps as a log text: a password shows only as being there. */
export function fileMapsForLog(maps: readonly unknown[]): string {
  return JSON.stringify(
    maps.map(map =>
      typeof map === 'object' && map !== null && 'password' in map
        ? {
            ...map,
            password:
              (map as { password: unknown }).password == null ? null : '<set>',
          }
        : map,
    ),
  );
}
