import { PDFDocument, rgb } from 'pdf-lib';
import { textFont } from './convert/fonts.ts';

type Rgb = [number, number, number];

/** The colours of a page's title band and of its page number. */
export interface TextPdfColours {
  band: Rgb;
  pageNumber: Rgb;
}

const SERVER_COLOURS: TextPdfColours = {
  band: [0.02, 0.45, 0.99],
  pageNumber: [0.4, 0.4, 0.4],
};

/**
 * A PDF with the given text, one array of lines per page. The harness's sample script writes its
 * PDFs with this too, in colours of its own.
 */
export async function writeTextPdf(
  title: string,
  pages: string[][],
  colours: TextPdfColours = SERVER_COLOURS,
): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.setTitle(title);
  // Latin text keeps the standard fonts; anything else (CJK) gets an embedded subset.
  const font = await textFont(
    pdf,
    pages.flat().join('') + 'Page of 0123456789',
  );
  const bold = await textFont(pdf, title, true);
  pages.forEach((lines, i) => {
    const page = pdf.addPage([595.28, 841.89]);
    page.drawRectangle({
      x: 0,
      y: 800,
      width: 595.28,
      height: 41.89,
      color: rgb(...colours.band),
    });
    page.drawText(title, {
      x: 48,
      y: 814,
      size: 14,
      font: bold,
      color: rgb(1, 1, 1),
    });
    lines.forEach((line, j) =>
      page.drawText(line, { x: 48, y: 760 - j * 18, size: 11, font }),
    );
    page.drawText(`Page ${i + 1} of ${pages.length}`, {
      x: 48,
      y: 40,
      size: 9,
      font,
      color: rgb(...colours.pageNumber),
    });
  });
  return pdf.save();
}
