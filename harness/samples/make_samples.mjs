// Writes the small sample files the dev host seeds into the device file system.
// Run from the repository root: node harness/samples/make_samples.mjs
// (uses the reference back end's installed libraries and its PDF writer).
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

/**
 * Paths start from this script's folder, not the working directory, so the samples land beside it.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Lookups start at the server's package.json, so the libraries come from the server's installed
 * dependencies and the harness needs none of its own.
 */
const require = createRequire(
  path.join(here, '..', '..', 'server', 'package.json'),
);
/**
 * A bare import() would search from this folder; resolving the path through the server's require
 * first makes it load the server's copy.
 */
const { encryptPDF } = await import(
  require.resolve('@pdfsmaller/pdf-encrypt-lite')
);
const { Document, Packer, Paragraph, HeadingLevel } = require('docx');
const { createCanvas } = require('@napi-rs/canvas');
const ExcelJS = require('exceljs');
const PptxGenJS = require('pptxgenjs');

export const LOCKED_PASSWORD = 'nimbrel-123';

// The server's own PDF writer, from its build (made here when older than its sources), in the
// samples' colours.
const { buildServer, DIST } = await import('../../server/scripts/build.mjs');
// Must finish before the next import, which loads the PDF writer from the build's output folder.
await buildServer();
const { writeTextPdf } = await import(path.join(DIST, 'src', 'text_pdf.js'));
/**
 * Each inner array of pages holds the lines of one page, so the quarterly summary has two. Colours
 * are red, green and blue fractions from 0 to 1: 0.11 is about 28 of 255.
 */
const pdf = (title, pages) =>
  writeTextPdf(title, pages, {
    band: [0.11, 0.62, 0.46],
    pageNumber: [0, 0, 0],
  });

/**
 * Replaces an existing file of the same name, so the script can be run again.
 */
const out = (name, bytes) => fs.writeFileSync(path.join(here, name), bytes);

out(
  'quarterly_summary.pdf',
  await pdf('Quarterly summary', [
    ['Revenue grew in every region.', 'Costs stayed flat.'],
    ['Next quarter: two launches and one office move.'],
  ]),
);
out(
  'invoice_2207.pdf',
  await pdf('Invoice 2207', [
    ['Design work, 12 hours', 'Total due in 30 days.'],
  ]),
);
// The plain PDF is built in memory and only its encrypted form is written, under the password
// exported above.
out(
  'payroll_locked.pdf',
  await encryptPDF(
    await pdf('Payroll (locked)', [['Confidential figures.']]),
    LOCKED_PASSWORD,
    null,
  ),
);

const word = new Document({
  sections: [
    {
      children: [
        new Paragraph({
          text: 'Project plan',
          heading: HeadingLevel.HEADING_1,
        }),
        new Paragraph('Phase one: gather the requirements.'),
        new Paragraph('Phase two: build and test the first release.'),
      ],
    },
  ],
});
out('project_plan.docx', await Packer.toBuffer(word));

const canvas = createCanvas(320, 200);
const g = canvas.getContext('2d');
g.fillStyle = '#F4F7FB';
g.fillRect(0, 0, 320, 200);
g.fillStyle = '#1E88E5';
// The three bars share a baseline at y = 176 (120 + 56, 90 + 86, 50 + 126). To change a bar's
// height, move its y by the same amount.
g.fillRect(24, 120, 40, 56);
g.fillRect(84, 90, 40, 86);
g.fillRect(144, 50, 40, 126);
g.fillStyle = '#43A047';
g.beginPath();
g.arc(250, 80, 40, 0, Math.PI * 2);
g.fill();
out('whiteboard.png', canvas.toBuffer('image/png'));

const book = new ExcelJS.Workbook();
const sheet = book.addWorksheet('Budget');
// ExcelJS stores formulas without calculating them, so each total carries its result: 1200 + 3400
// = 4600 and 900 + 1500 = 2400. Change an amount and its result together.
sheet.addRows([
  ['Item', 'Q1', 'Q2'],
  ['Travel', 1200, 900],
  ['Equipment', 3400, 1500],
  [
    'Total',
    { formula: 'SUM(B2:B3)', result: 4600 },
    { formula: 'SUM(C2:C3)', result: 2400 },
  ],
]);
sheet.getRow(1).font = { bold: true };
out('team_budget.xlsx', Buffer.from(await book.xlsx.writeBuffer()));

const deck = new PptxGenJS();
deck.layout = 'LAYOUT_16x9';
const slide = deck.addSlide();
slide.background = { color: 'F4F7FB' };
// Positions and sizes are in inches on a slide 10 wide; the box ends at 0.6 + 8 = 8.6. Colours
// here are hex without the leading #.
slide.addText('Launch review', {
  x: 0.6,
  y: 0.6,
  w: 8,
  h: 1,
  fontSize: 32,
  bold: true,
  color: '1E88E5',
});
slide.addText('Two launches, one office move.', {
  x: 0.6,
  y: 1.8,
  w: 8,
  h: 0.8,
  fontSize: 18,
  color: '333333',
});
// The nodebuffer output type makes write() give back the bytes, so that out can save this file
// like the others.
out('launch_review.pptx', await deck.write({ outputType: 'nodebuffer' }));

out(
  'meeting_notes.txt',
  'Meeting notes\n\n- Ship the harness\n- Review the upload queue\n',
);
console.log('samples written to', here);
