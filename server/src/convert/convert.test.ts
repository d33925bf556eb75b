/*
 * Runs conversions end to end against a started test server: a source is uploaded, a task is
 * started over HTTP and polled until it ends, and the downloaded result is opened with a reader
 * for its format. The large first suite shares one server, one account and two uploaded PDFs, all
 * set up in its `before` hook. Its helpers `convert` and `result` carry a task to its final state
 * and, for a success, on to its bytes. Requests refused outright skip these helpers, because no
 * task exists to wait for. The timeout suite and the stored-name test start servers of their own,
 * while the naming rules are checked by calling `resultName` directly.
 */
import fs from 'node:fs';
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import JSZip from 'jszip';
import ExcelJS from 'exceljs';
import { PDFDocument } from 'pdf-lib';
import { Document, Packer, Paragraph, TextRun } from 'docx';
import { createCanvas } from '@napi-rs/canvas';
import { encryptPDF } from '@pdfsmaller/pdf-encrypt-lite';
import {
  fetchAbsolute,
  register,
  request,
  startTestServer,
  upload,
  waitTask,
  type TestServer,
} from '../test_helpers.ts';
import { makePdf } from '../seed.ts';
import { resultName } from './converter.ts';
import { QPDF } from './qpdf.ts';
import { pdfText } from './pdf_fixtures.ts';

const API = '/app/nimbrel/v2';

/**
 * A PNG opens with a fixed 8-byte signature, then the header chunk's length and type at 4 bytes
 * each, so the big-endian width sits at byte 16 and the height at 20. The signature is asserted
 * first, so calling this and ignoring the answer still proves that the bytes are a PNG.
 */
function pngSize(png: Buffer): { w: number; h: number } {
  assert.equal(png.subarray(0, 8).toString('hex'), '89504e470d0a1a0a');
  return { w: png.readUInt32BE(16), h: png.readUInt32BE(20) };
}

describe('conversions', () => {
  // Filled by the `before` hook, so these are usable inside hooks and tests but still undefined
  // while the `describe` bodies run and register the tests.
  let srv: TestServer;
  let token: string;
  let twoPages: { resource_id: string };
  let onePage: { resource_id: string };

  before(async () => {
    srv = await startTestServer({ convertThreads: 3 });
    token = (await register(srv)).token;
    // Two pages make the per-page outputs (sheets, slides, zipped pictures) countable. The third
    // line holds markup characters on purpose: the Word and HTML tests expect it escaped, so a
    // writer that pasted text in raw would fail there.
    const two = await makePdf('Report', [
      ['Alpha page one text', 'Name', 'Total <b> & more'],
      ['Beta page two text'],
    ]);
    twoPages = (await upload(srv, token, 'Quarterly report.pdf', two)).json
      .data;
    // One page is the case in which a PNG conversion answers with a bare picture. The file also
    // serves as the known good source for the refused requests and for the run after the broken
    // PDFs.
    onePage = (
      await upload(
        srv,
        token,
        'single.pdf',
        await makePdf('Solo', [['Only page']]),
      )
    ).json.data;
  });
  after(() => srv.close());

  // Resolves with the task's final state, failed or finished, so failure tests use it directly. It
  // asserts that the start was accepted; a request expected to be refused has to go through
  // `request` instead.
  async function convert(
    resourceId: string,
    type: number,
    format: string,
    password: string | null = null,
  ) {
    const start = await request(srv, `${API}/tasks/conversion`, {
      method: 'POST',
      token,
      json: { resource_id: resourceId, type, format, password },
    });
    // The status is the one inside the JSON body. Passing the whole body as the assertion message
    // puts the server's reason into the test output.
    assert.equal(start.json.status, 200, start.body.toString());
    assert.equal(typeof start.json.data.task_id, 'string');
    return waitTask(srv, token, start.json.data.task_id);
  }

  // For conversions that must succeed: state 1 is a finished task and failures are negative. The
  // name comes from the task's state while the media type comes from the download's headers, so a
  // test can check both sides.
  async function result(
    resourceId: string,
    type: number,
    format: string,
    password: string | null = null,
  ) {
    const state = await convert(resourceId, type, format, password);
    assert.equal(state.state, 1, state.message);
    const file = await fetchAbsolute(srv, state.file);
    assert.equal(file.status, 200);
    assert.equal(Number(file.headers['content-length']), file.body.length);
    return {
      name: state.file_name as string,
      body: file.body,
      type: String(file.headers['content-type']),
    };
  }

  it('PDF to Word: a .docx holding word/document.xml with the text of every page', async () => {
    const r = await result(twoPages.resource_id, 1, 'docx');
    assert.equal(r.name, 'Quarterly report.docx');
    const xml = await (await JSZip.loadAsync(r.body))
      .file('word/document.xml')!
      .async('string');
    assert.match(xml, /Alpha page one text/);
    assert.match(xml, /Beta page two text/);
    assert.match(xml, /Total &lt;b&gt; &amp; more/);
  });

  it('PDF to Excel: one sheet per page, one row per text line', async () => {
    const r = await result(twoPages.resource_id, 2, 'xlsx');
    assert.equal(r.name, 'Quarterly report.xlsx');
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.load(r.body as never);
    assert.deepEqual(
      wb.worksheets.map(s => s.name),
      ['Page 1', 'Page 2'],
    );
    // ExcelJS numbers rows and columns from 1, so index 0 of the sheet and of each row is empty.
    // The filters drop those gaps and empty cells, and joining with a blank lets a text line
    // compare equal even if it was split into several cells at its blanks.
    const rows = (s: ExcelJS.Worksheet) =>
      s
        .getSheetValues()
        .filter(Boolean)
        .map(row => (row as unknown[]).filter(v => v !== undefined).join(' '));
    const first = rows(wb.worksheets[0]);
    assert.ok(first.includes('Alpha page one text'), first.join('|'));
    // `includes` on an array compares whole elements, so "Name" has to be a row of its own and not
    // part of a longer line.
    assert.ok(first.includes('Name'));
    assert.ok(rows(wb.worksheets[1]).includes('Beta page two text'));
  });

  it('PDF to PowerPoint: one slide per page with its text', async () => {
    const r = await result(twoPages.resource_id, 3, 'pptx');
    const zip = await JSZip.loadAsync(r.body);
    // The pattern leaves out the other parts of the package, such as the slides' relationship
    // files. The sort is by text, which is enough for two slides; from ten on, slide10 would come
    // before slide2.
    const slides = Object.keys(zip.files)
      .filter(f => /^ppt\/slides\/slide\d+\.xml$/.test(f))
      .sort();
    assert.deepEqual(slides, [
      'ppt/slides/slide1.xml',
      'ppt/slides/slide2.xml',
    ]);
    assert.match(
      await zip.file('ppt/slides/slide1.xml')!.async('string'),
      /Alpha page one text/,
    );
    assert.match(
      await zip.file('ppt/slides/slide2.xml')!.async('string'),
      /Beta page two text/,
    );
  });

  it('PDF to PNG: several pages give a zip of rendered pages, one page a .png', async () => {
    const many = await result(twoPages.resource_id, 4, 'png');
    // The requested format is png here and for the single page below, yet the extensions differ:
    // the name is built from the extension the worker reports, not from the request.
    assert.equal(many.name, 'Quarterly report.zip');
    const zip = await JSZip.loadAsync(many.body);
    assert.deepEqual(Object.keys(zip.files).sort(), [
      'page-1.png',
      'page-2.png',
    ]);
    const size = pngSize(await zip.file('page-1.png')!.async('nodebuffer'));
    // 595.28 / 841.89 is about 0.707. Comparing the ratio keeps the test independent of the
    // rendering scale, and the tolerance absorbs rounding to whole pixels.
    assert.ok(
      Math.abs(size.w / size.h - 595.28 / 841.89) < 0.01,
      'A4 proportions',
    );
    const single = await result(onePage.resource_id, 4, 'png');
    assert.equal(single.name, 'single.png');
    assert.equal(single.type, 'image/png');
    pngSize(single.body);
  });

  it('PDF to text and HTML carry the text of every page', async () => {
    const txt = await result(twoPages.resource_id, 6, 'txt');
    assert.equal(txt.name, 'Quarterly report.txt');
    // `[\s\S]*` also crosses line breaks, so this demands both pages' text and their order.
    assert.match(
      txt.body.toString('utf8'),
      /Alpha page one text[\s\S]*Beta page two text/,
    );
    const html = await result(twoPages.resource_id, 5, 'html');
    const page = html.body.toString('utf8');
    assert.match(page, /^<!DOCTYPE html>/);
    assert.match(
      page,
      /<section class="page" id="page-2">[\s\S]*Beta page two text/,
    );
    assert.match(page, /Total &lt;b&gt; &amp; more/);
  });

  describe('to PDF, for the host tool', () => {
    // Sources here are named by `file_id` rather than `resource_id`, and the task is polled under
    // the host's own path. The helper returns only after a finished state and a body that starts
    // with the PDF signature.
    async function toPdf(name: string, bytes: Uint8Array, type: number) {
      const file = (await upload(srv, token, name, bytes, 'files')).json.data;
      const start = await request(srv, '/host/v1/conversions', {
        method: 'POST',
        token,
        json: { file_id: file.file_id, type, format: 'pdf', password: null },
      });
      assert.equal(start.json.status, 200, start.body.toString());
      const state = await waitTask(
        srv,
        token,
        start.json.data.task_id,
        '/host/v1/conversions/',
      );
      assert.equal(state.state, 1, state.message);
      const out = await fetchAbsolute(srv, state.file);
      assert.equal(out.body.subarray(0, 5).toString(), '%PDF-');
      return { name: state.file_name as string, body: out.body };
    }

    it('turns plain text into a PDF with that text', async () => {
      // The accented letters go in as UTF-8 and are read back from the PDF's text, so a wrong
      // decoding or a lost character mapping would show.
      const r = await toPdf(
        'notes.txt',
        Buffer.from('First line of notes\nSecond line, naïve café\n'),
        15,
      );
      assert.equal(r.name, 'notes.pdf');
      const text = await pdfText(r.body);
      assert.match(text, /First line of notes/);
      assert.match(text, /naïve café/);
    });

    it('turns PNG and JPEG images into one-page PDFs', async () => {
      const canvas = createCanvas(200, 100);
      const ctx = canvas.getContext('2d');
      ctx.fillStyle = '#c00';
      ctx.fillRect(0, 0, 200, 100);
      for (const [name, bytes] of [
        ['pic.png', canvas.toBuffer('image/png')],
        ['photo.jpeg', canvas.toBuffer('image/jpeg')],
      ] as const) {
        const r = await toPdf(name, bytes, 13);
        const pdf = await PDFDocument.load(r.body);
        assert.equal(pdf.getPageCount(), 1);
        const { width, height } = pdf.getPage(0).getSize();
        // The canvas is 200 by 100, so the page must keep the ratio 2; its absolute size is left
        // open.
        assert.ok(Math.abs(width / height - 2) < 0.01);
      }
    });

    it('turns a Word document into a PDF with its text', async () => {
      const docx = await Packer.toBuffer(
        new Document({
          sections: [
            {
              children: [
                new Paragraph({
                  children: [new TextRun('Word body text here')],
                }),
              ],
            },
          ],
        }),
      );
      const r = await toPdf('letter.docx', docx, 10);
      assert.equal(r.name, 'letter.pdf');
      assert.match(await pdfText(r.body), /Word body text here/);
    });

    // Each of these is refused before a task is created, so the 422 is the answer to the start
    // request itself. The second row carries a Word name over PDF bytes: the content decides, not
    // the extension. `as const` keeps every row a tuple, so the destructured values keep their own
    // types.
    for (const [why, name, bytes, type, message] of [
      [
        'a picture the PDF writer cannot read',
        'scan.tiff',
        Buffer.from('II*\u0000....'),
        13,
        /PNG, JPEG, GIF and BMP/,
      ],
      [
        'a PDF offered as a Word document',
        'report.docx',
        Buffer.from('%PDF-1.7\n'),
        10,
        /not a Word document/,
      ],
      [
        'a DWG drawing',
        'plan.dwg',
        Buffer.from('AC1015'),
        14,
        /save the drawing as DXF/,
      ],
      [
        'an unknown binary',
        'blob.bin',
        Buffer.from([1, 2, 3, 0, 4]),
        15,
        /cannot be converted/,
      ],
    ] as const) {
      it(`refuses ${why} with a clear message`, async () => {
        const file = (await upload(srv, token, name, bytes, 'files')).json.data;
        const r = await request(srv, '/host/v1/conversions', {
          method: 'POST',
          token,
          json: { file_id: file.file_id, type, format: 'pdf', password: null },
        });
        assert.equal(r.json.status, 422);
        assert.match(r.json.message, message);
      });
    }
  });

  describe('locked, broken and wrong input', () => {
    let locked: { resource_id: string };
    // Runs after the outer `before`, which has set the server and token it needs. The tests below
    // share this one locked file, as converting leaves the source in place.
    before(async () => {
      const bytes = await encryptPDF(
        await makePdf('Locked', [['Secret content']]),
        'pa55word',
        null,
      );
      locked = (await upload(srv, token, 'locked.pdf', bytes)).json.data;
    });

    it('converts a locked PDF with its password', async () => {
      const r = await result(locked.resource_id, 6, 'txt', 'pa55word');
      assert.match(r.body.toString(), /Secret content/);
    });

    // A string given to `skip` is printed as the reason. With NIMBREL_REQUIRE_OFFICE set the test
    // runs even if the tool is absent, so a missing installation fails loudly instead of being
    // skipped.
    it(
      'saves a locked PDF again without its lock, keeping its text layer',
      {
        skip:
          fs.existsSync(QPDF) || process.env.NIMBREL_REQUIRE_OFFICE
            ? false
            : 'qpdf is not installed',
      },
      async () => {
        const r = await result(locked.resource_id, 15, 'pdf', 'pa55word');
        // Read without a password: the lock is gone, the words are text, not a picture.
        assert.match(await pdfText(r.body), /Secret content/);
      },
    );

    for (const [why, password, message] of [
      ['without a password', null, 'The PDF is protected by a password'],
      ['with a wrong password', 'nope', 'The password does not open the PDF'],
    ] as const) {
      // `convert` asserts that the start is accepted, so a PDF's lock surfaces as a failed task. A
      // locked office file differs: `start` refuses it with 422 before recording a task.
      it(`fails a locked PDF ${why}`, async () => {
        const s = await convert(locked.resource_id, 1, 'docx', password);
        assert.ok(s.state < 0);
        assert.equal(s.message, message);
        assert.equal(s.file, undefined);
      });
    }

    it('fails a broken PDF as a task, and the pool keeps working', async () => {
      // The valid header gets this file past the kind check at the start; the damage is found when
      // a worker opens it.
      const broken = (
        await upload(
          srv,
          token,
          'broken.pdf',
          Buffer.from('%PDF-1.7\n1 0 obj << /Type /Catalog >>\ngarbage'),
        )
      ).json.data;
      // The first 300 bytes keep the PDF header but lose the end of the file, where the
      // cross-reference data stands.
      const truncated = (
        await upload(
          srv,
          token,
          'cut.pdf',
          (await makePdf('Cut', [['x']])).slice(0, 300),
        )
      ).json.data;
      // Two files times two formats start four tasks together, and both output kinds must give the
      // same message.
      const states = await Promise.all(
        [broken, truncated].flatMap(d => [
          convert(d.resource_id, 1, 'docx'),
          convert(d.resource_id, 4, 'png'),
        ]),
      );
      for (const s of states) {
        assert.ok(s.state < 0);
        assert.equal(s.message, 'The file is not a readable PDF');
      }
      // A good file converted afterwards shows that the failures did not take the worker pool
      // down.
      const next = await result(onePage.resource_id, 6, 'txt');
      assert.match(next.body.toString(), /Only page/);
    });

    for (const [why, body, status] of [
      [
        'a format that does not match the type',
        { type: 1, format: 'xlsx' },
        400,
      ],
      ['an unknown type', { type: 7, format: 'pdf' }, 400],
      ['a PDF target for a PDF-to-Word type', { type: 1, format: 'pdf' }, 400],
      ['a type that is not a number', { type: 'one', format: 'docx' }, 400],
    ] as const) {
      // The resource is valid and `body` is spread over the defaults, so the type and format pair
      // is the one thing wrong. The wording is left open; the message just must not be blank.
      it(`refuses ${why}`, async () => {
        const r = await request(srv, `${API}/tasks/conversion`, {
          method: 'POST',
          token,
          json: { resource_id: onePage.resource_id, password: null, ...body },
        });
        assert.equal(r.json.status, status);
        assert.match(r.json.message, /\S/);
      });
    }

    it('refuses a non-PDF source for a PDF conversion, and an unknown resource', async () => {
      const txt = (
        await upload(
          srv,
          token,
          'fake.pdf',
          Buffer.from('just text, not a pdf'),
        )
      ).json.data;
      const r = await request(srv, `${API}/tasks/conversion`, {
        method: 'POST',
        token,
        json: {
          resource_id: txt.resource_id,
          type: 1,
          format: 'docx',
          password: null,
        },
      });
      assert.equal(r.json.status, 422);
      assert.equal(r.json.message, 'The file is not a PDF');
      // The pair is valid and the id belongs to no upload, which leaves the missing resource as
      // the cause of the 404.
      const unknown = await request(srv, `${API}/tasks/conversion`, {
        method: 'POST',
        token,
        json: {
          resource_id: 'f'.repeat(32),
          type: 1,
          format: 'docx',
          password: null,
        },
      });
      assert.equal(unknown.json.status, 404);
    });
  });

  describe('PDF password checks for the host', () => {
    // `password_correct` has three values: null while there is nothing to judge, because the file
    // is open or no password was given, and otherwise true or false.
    for (const [why, password, expected] of [
      [
        'an open PDF without password',
        undefined,
        { has_password: false, password_correct: null },
      ],
      [
        'a locked PDF without password',
        undefined,
        { has_password: true, password_correct: null },
      ],
      [
        'a locked PDF with the right password',
        'right',
        { has_password: true, password_correct: true },
      ],
      [
        'a locked PDF with a wrong password',
        'wrong',
        { has_password: true, password_correct: false },
      ],
    ] as const) {
      it(`tells ${why}`, async () => {
        const plain = await makePdf('P', [['p']]);
        // The row's title picks the fixture: one beginning with "a locked" gets an encrypted file,
        // so rewording a title can change what is tested.
        const bytes = why.startsWith('a locked')
          ? await encryptPDF(plain, 'right', null)
          : plain;
        const file = (await upload(srv, token, 'check.pdf', bytes, 'files'))
          .json.data;
        const r = await request(srv, '/host/v1/pdf/check', {
          method: 'POST',
          token,
          json: { file_id: file.file_id, password },
        });
        assert.equal(r.json.status, 200);
        assert.deepEqual(r.json.data, expected);
      });
    }

    it('refuses a file that is not a PDF, and another user’s file', async () => {
      const file = (
        await upload(srv, token, 'n.txt', Buffer.from('hello'), 'files')
      ).json.data;
      assert.equal(
        (
          await request(srv, '/host/v1/pdf/check', {
            method: 'POST',
            token,
            json: { file_id: file.file_id },
          })
        ).json.status,
        422,
      );
      // The same file gives its owner 422 but another account 404, so ownership has to be checked
      // before content, and a stranger is not told that the file exists.
      const other = await register(srv);
      assert.equal(
        (
          await request(srv, '/host/v1/pdf/check', {
            method: 'POST',
            token: other.token,
            json: { file_id: file.file_id },
          })
        ).json.status,
        404,
      );
    });
  });
});

describe('a conversion that runs too long', () => {
  it('is stopped and reported as failed, and the server goes on', async () => {
    // One millisecond runs out before a worker can finish three pages. The abort signal then
    // rejects the pool's run, and `execute` turns that AbortError into the timeout message.
    const srv = await startTestServer({
      convertTimeoutMs: 1,
      convertThreads: 1,
    });
    try {
      const token = (await register(srv)).token;
      const doc = (
        await upload(
          srv,
          token,
          'slow.pdf',
          await makePdf('Slow', [['a'], ['b'], ['c']]),
        )
      ).json.data;
      const start = await request(srv, `${API}/tasks/conversion`, {
        method: 'POST',
        token,
        json: {
          resource_id: doc.resource_id,
          type: 4,
          format: 'png',
          password: null,
        },
      });
      const state = await waitTask(srv, token, start.json.data.task_id);
      assert.ok(state.state < 0);
      assert.equal(state.message, 'The conversion took too long');
      // The listing shows that the server still answers after the stopped job, and that the upload
      // remains the account's single document.
      assert.equal(
        (await request(srv, `${API}/documents`, { token })).json.data.total,
        1,
      );
    } finally {
      await srv.close();
    }
  });
});

describe('result names', () => {
  // With ".pdf", the longest name an upload takes: 757 bytes of UTF-8.
  const cjk = '文'.repeat(251);
  // 100 characters of 4 bytes are 400 bytes. ".pdf" leaves 251 of the 255, so 62 characters (248
  // bytes) fit and a 63rd would need 252.
  const emoji = '😀'.repeat(100);
  const bytes = (s: string) => Buffer.byteLength(s);
  // Each row holds the reason, source name, result extension and expected name. For ".." the last
  // dot is at index 1, the stem "." is stripped to nothing and "document" steps in. For ".pdf" the
  // dot is at index 0, which does not count as an extension, so the whole name stays and loses its
  // dot. In the last row 250 letters and the blank fill the 251 bytes exactly, and trimming then
  // removes the blank.
  const cases: [string, string, string, string][] = [
    ['a plain name', 'Report.pdf', 'txt', 'Report.txt'],
    ['two dots', '..', 'txt', 'document.txt'],
    ['a name that is only an extension', '.pdf', 'txt', 'pdf.txt'],
    ['leading dots', '...hidden report.pdf', 'docx', 'hidden report.docx'],
    ['a dot behind a blank', ' . .x.pdf', 'txt', 'x.txt'],
    ['a separator', 'a\\b.pdf', 'txt', 'a_b.txt'],
    // 3 bytes a character: 84 of them and ".txt" are 256 bytes, 83 fit.
    ['a 255-character CJK name', `${cjk}.pdf`, 'txt', `${'文'.repeat(83)}.txt`],
    // 4 bytes a character, two code units: cut whole, never between the halves.
    [
      'characters beyond the basic plane',
      `${emoji}.pdf`,
      'pdf',
      `${'😀'.repeat(62)}.pdf`,
    ],
    [
      'a cut that leaves a blank at the end',
      `${'a'.repeat(250)} bcdef.pdf`,
      'txt',
      `${'a'.repeat(250)}.txt`,
    ],
  ];
  it('fit 255 bytes of UTF-8 with their extension, cut between characters, and are never hidden', () => {
    for (const [why, source, ext, want] of cases) {
      const got = resultName(source, ext);
      assert.equal(got, want, why);
      assert.ok(bytes(got) <= 255, why);
      assert.ok(!got.startsWith('.'), why);
      // Half of a surrogate pair cannot be encoded in UTF-8 and would come back as a replacement
      // character, so an unchanged round trip proves that no character was split.
      assert.equal(Buffer.from(got).toString('utf8'), got, why);
    }
  });

  it('are what a finished conversion answers and stores', async () => {
    const srv = await startTestServer();
    try {
      const { token } = await register(srv);
      const pdf = await makePdf('N', [['name test']]);
      for (const [source, want] of [
        [`${cjk}.pdf`, `${'文'.repeat(83)}.txt`],
        ['.pdf', 'pdf.txt'],
      ]) {
        const doc = (await upload(srv, token, source, pdf)).json.data;
        const start = await request(srv, `${API}/tasks/conversion`, {
          method: 'POST',
          token,
          json: {
            resource_id: doc.resource_id,
            type: 6,
            format: 'txt',
            password: null,
          },
        });
        const state = await waitTask(srv, token, start.json.data.task_id);
        assert.equal(state.state, 1, state.message);
        assert.equal(state.file_name, want);
        const file = await fetchAbsolute(srv, state.file);
        // The header carries the name percent-encoded as UTF-8, so 文 appears as %E6%96%87.
        // `encodeURIComponent` leaves dots, asterisks and parentheses as they are; they are
        // escaped here because they have a meaning in a pattern. The closing `$` rules out
        // anything after the name.
        assert.match(
          String(file.headers['content-disposition']),
          new RegExp(
            `filename\\*=UTF-8''${encodeURIComponent(want).replace(
              /[.*()]/g,
              '\\$&',
            )}$`,
          ),
        );
      }
    } finally {
      // In `finally`, so that a failed assertion does not leave the server running and hold the
      // test process open.
      await srv.close();
    }
  });
});
