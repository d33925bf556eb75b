// The text a PDF carries, read back the way the converters read it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { allPageLines, openPdf } from './pdf_read.ts';

/** The text layer of a PDF, a line per text line, page after page. */
export async function pdfText(bytes: Uint8Array): Promise<string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nb-pdf-'));
  try {
    fs.writeFileSync(path.join(dir, 'x.pdf'), bytes);
    const doc = await openPdf(path.join(dir, 'x.pdf'));
    const pages = await allPageLines(doc);
    await doc.destroy();
    return pages.map(ls => ls.map(l => l.text).join('\n')).join('\n');
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
