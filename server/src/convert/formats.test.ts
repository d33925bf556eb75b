/*
 * Checks how a type is told from bytes and name, and what text can be read back from PDFs the
 * server writes. The first half is a table of heads and names passed to mimeOf, with fixtures
 * building the bytes in memory. The second half writes PDFs with textToPdf and makePdf and reads
 * their text again through pdfText.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mimeOf } from './formats.ts';
import { MIME } from './types.ts';
import { textToPdf } from './writers.ts';
import { makePdf } from '../seed.ts';
import { dxf } from './drawing_fixtures.ts';
import { bmp, gif } from './image_fixtures.ts';
import { pdfText } from './pdf_fixtures.ts';
import { docx, odtWithMacro, rtf } from './text_document_fixtures.ts';

/**
 * The eight signature bytes of a compound file and two zeros. mimeOf compares only the signature,
 * and does so before its NUL check, so the zeros do not turn the type into octet.
 */
const OLE = Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0, 0]);

describe('what a file is', () => {
  it('is told by its bytes first, by its name only where the bytes cannot tell', async () => {
    // One package serves two rows, so only the name can explain their different types.
    const ooxml = await docx(['x']);
    // Each row is the reason, the bytes, the name and the expected type. Upper-case endings such
    // as "old.DOC" cover the lower-casing in extensionOf.
    const rows: [string, Buffer, string, string][] = [
      ['a PDF under any name', Buffer.from('%PDF-1.7\n'), 'a.docx', MIME.pdf],
      ['a BMP', bmp(2, 2, [1, 2, 3]), 'a.png', MIME.bmp],
      ['a GIF', gif(2, 2, [[1, 2, 3]]), 'anim', MIME.gif],
      [
        'an ODF text, whatever its name',
        await odtWithMacro('x', '/nonexistent'),
        'a.docx',
        MIME.odt,
      ],
      ['an OOXML package by its name', ooxml, 'a.docx', MIME.docx],
      ['the same package named as a zip', ooxml, 'a.zip', MIME.zip],
      ['an old Word file', OLE, 'old.DOC', MIME.doc],
      ['an old Excel file', OLE, 'old.xls', MIME.xls],
      ['a compound file of no known name', OLE, 'old.bin', MIME.ole],
      ['a DWG drawing', Buffer.from('AC1018\0\0'), 'plan.dwg', MIME.dwg],
      ['a DXF drawing, even named as text', dxf('x'), 'plan.txt', MIME.dxf],
      ['RTF', rtf('x'), 'memo.txt', MIME.rtf],
      ['a web page', Buffer.from('<p>x</p>'), 'page.HTM', MIME.html],
      ['comma-separated values', Buffer.from('a,b\n'), 'table.csv', MIME.csv],
      [
        'plain text with a byte-order mark',
        Buffer.from('\ufeff中文'),
        'notes.txt',
        MIME.text,
      ],
      ['text with a NUL byte', Buffer.from('a\0b'), 'notes.txt', MIME.octet],
      [
        'text of an unknown name',
        Buffer.from('hello'),
        'notes.bin',
        MIME.octet,
      ],
    ];
    // The reason is the assertion message, so a failure names its row; rows after it are not run.
    for (const [why, head, name, mime] of rows)
      assert.equal(mimeOf(head, name), mime, why);
  });
});

describe('the PDFs we write ourselves', () => {
  it('carry Chinese, Japanese and Korean text in their text layer', async () => {
    assert.match(
      await pdfText(await textToPdf('简体中文 繁體中文\n日本語 한국어', 't')),
      /简体中文 繁體中文\n日本語 한국어/,
    );
    // [\s\S]* also spans line breaks, which a plain dot would not, so title and page text may lie
    // on different lines.
    assert.match(
      await pdfText(await makePdf('报告', [['第一页的内容']])),
      /报告[\s\S]*第一页的内容/,
    );
  });

  it('keep the standard font, and their small size, for Latin text', async () => {
    // The letters ï and é are outside ASCII but within WinAnsi, so Helvetica still covers this
    // line.
    const bytes = await makePdf('Report', [['Plain Latin line, naïve café']]);
    assert.match(await pdfText(bytes), /naïve café/);
    // Helvetica is a standard PDF font that needs no font file inside the document; an embedded
    // one would add to the size.
    assert.ok(bytes.length < 5000, `${bytes.length} bytes`);
  });
});
