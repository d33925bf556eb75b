// Conversion types of the service: number, target format, and what the source must be.
export const FROM_PDF: Record<number, string> = { 1: 'docx', 2: 'xlsx', 3: 'pptx', 4: 'png', 5: 'html', 6: 'txt' };
export const TO_PDF_TYPES = new Set([10, 11, 12, 13, 14, 15]);

export const MIME = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpeg: 'image/jpeg',
  text: 'text/plain',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  zip: 'application/zip',
  html: 'text/html',
  ole: 'application/x-ole-storage',
} as const;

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

export function isValidPair(type: number, format: string): boolean {
  return FROM_PDF[type] === format || (TO_PDF_TYPES.has(type) && format === 'pdf');
}

/**
 * Why a source of this stored type cannot become the requested target, or null when it can.
 * Checked when the task is started; the worker checks the bytes again.
 */
export function sourceRefusal(type: number, mime: string): string | null {
  if (FROM_PDF[type]) return mime === MIME.pdf ? null : 'The file is not a PDF';
  switch (type) {
    case 10:
      if (mime === MIME.docx) return null;
      if (mime === MIME.ole) return 'Old Word (.doc) files cannot be converted; save the file as .docx first';
      return 'The file is not a Word (.docx) document';
    case 11:
      return 'Converting Excel files to PDF is not supported';
    case 12:
      return 'Converting PowerPoint files to PDF is not supported';
    case 13:
      return mime === MIME.png || mime === MIME.jpeg ? null : 'Only PNG and JPEG images can be converted to PDF';
    case 14:
      return 'Converting CAD drawings to PDF is not supported';
    case 15:
      return [MIME.pdf, MIME.text, MIME.png, MIME.jpeg, MIME.docx].includes(mime as never)
        ? null
        : 'This kind of file cannot be converted to PDF';
    default:
      return 'This conversion is not supported';
  }
}
