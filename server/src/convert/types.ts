// Conversion types of the service: number, target format, and what the source must be.
export const FROM_PDF: Record<number, string> = {
  1: 'docx',
  2: 'xlsx',
  3: 'pptx',
  4: 'png',
  5: 'html',
  6: 'txt',
};
/**
 * The target alone cannot tell these types apart, since each of them yields pdf; the number
 * decides which sources sourceRefusal accepts.
 */
export const TO_PDF_TYPES = new Set([10, 11, 12, 13, 14, 15]);

export const MIME = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  bmp: 'image/bmp',
  text: 'text/plain',
  csv: 'text/csv',
  html: 'text/html',
  rtf: 'application/rtf',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  doc: 'application/msword',
  xls: 'application/vnd.ms-excel',
  ppt: 'application/vnd.ms-powerpoint',
  odt: 'application/vnd.oasis.opendocument.text',
  ods: 'application/vnd.oasis.opendocument.spreadsheet',
  odp: 'application/vnd.oasis.opendocument.presentation',
  odg: 'application/vnd.oasis.opendocument.graphics',
  dxf: 'image/vnd.dxf',
  dwg: 'image/vnd.dwg',
  zip: 'application/zip',
  ole: 'application/x-ole-storage',
  octet: 'application/octet-stream',
} as const;

/**
 * Keyed by the extension of the finished result, not by the requested format: a request for png
 * can end as zip when the PDF has several pages. The text kinds name their charset because the
 * writers encode them as UTF-8.
 */
export const RESULT_MIME: Record<string, string> = {
  docx: MIME.docx,
  xlsx: MIME.xlsx,
  pptx: MIME.pptx,
  png: MIME.png,
  zip: MIME.zip,
  html: 'text/html; charset=utf-8',
  txt: 'text/plain; charset=utf-8',
  pdf: MIME.pdf,
};

/**
 * Pair (4, 'png') passes, while (4, 'zip') does not, although zip may be the result. An unknown
 * type looks up undefined, which equals no format, so it is refused without a separate check.
 */
export function isValidPair(type: number, format: string): boolean {
  return (
    FROM_PDF[type] === format || (TO_PDF_TYPES.has(type) && format === 'pdf')
  );
}

// Sources of each to-PDF type; office kinds need the office engine.
const WORD = [MIME.docx, MIME.doc, MIME.odt, MIME.rtf];
const EXCEL = [MIME.xlsx, MIME.xls, MIME.ods, MIME.csv];
const POWERPOINT = [MIME.pptx, MIME.ppt, MIME.odp];
const PICTURES = [MIME.png, MIME.jpeg, MIME.gif, MIME.bmp];
const OFFICE = new Set<string>([
  ...WORD,
  ...EXCEL,
  ...POWERPOINT,
  MIME.odg,
  MIME.dxf,
  MIME.text,
  MIME.html,
]);
// Without the office engine these still convert on our own writers.
const OWN_WRITERS = new Set<string>([MIME.docx, MIME.text]);

export const MSG_DWG =
  'DWG drawings cannot be converted; save the drawing as DXF and try again';

/** Whether the office engine converts this source to PDF (when it is installed). */
export function needsOffice(mime: string): boolean {
  return OFFICE.has(mime);
}

/**
 * Why a source of this stored type cannot become the requested target, or null when it can.
 * Checked when the task is started; the engines check the bytes again.
 */
export function sourceRefusal(
  type: number,
  mime: string,
  office = true,
): string | null {
  // A from-PDF type is settled here, so the office flag has no bearing on it.
  if (FROM_PDF[type]) return mime === MIME.pdf ? null : 'The file is not a PDF';
  // Tested before the switch, so that type 14 gives the advice to save as DXF instead of the plain
  // refusal for a file of another kind.
  if (mime === MIME.dwg && TO_PDF_TYPES.has(type)) return MSG_DWG;
  // With office false this is true for xlsx, but false for docx and plain text, which have their
  // own writers, and for pictures, which are not office kinds.
  const unavailable = OFFICE.has(mime) && !office && !OWN_WRITERS.has(mime);
  // The kind is checked before the engine, so a wrong file is reported as wrong even where the
  // engine is absent.
  const from = (kinds: string[], not: string, missing: string) => {
    if (!kinds.includes(mime)) return not;
    return unavailable ? missing : null;
  };
  switch (type) {
    case 10:
      // Only the old format gets this advice; without the engine, odt and rtf get the general
      // message below, and docx still passes.
      if (!office && mime === MIME.doc)
        return 'Old Word (.doc) files cannot be converted; save the file as .docx first';
      return from(
        WORD,
        'The file is not a Word document',
        'Converting this kind of Word file to PDF is not supported',
      );
    case 11:
      return from(
        EXCEL,
        'The file is not an Excel workbook',
        'Converting Excel files to PDF is not supported',
      );
    case 12:
      return from(
        POWERPOINT,
        'The file is not a PowerPoint presentation',
        'Converting PowerPoint files to PDF is not supported',
      );
    case 13:
      return PICTURES.includes(mime as never)
        ? null
        : 'Only PNG, JPEG, GIF and BMP pictures can be converted to PDF';
    case 14:
      return from(
        [MIME.dxf],
        'The file is not a CAD drawing (DXF)',
        'Converting CAD drawings to PDF is not supported',
      );
    // The mixed type takes a PDF, a picture, docx or plain text with or without the engine. The
    // other office kinds, odg among them, pass only with it.
    case 15:
      if (
        mime === MIME.pdf ||
        PICTURES.includes(mime as never) ||
        OWN_WRITERS.has(mime)
      )
        return null;
      return OFFICE.has(mime) && office
        ? null
        : 'This kind of file cannot be converted to PDF';
    default:
      return 'This conversion is not supported';
  }
}
