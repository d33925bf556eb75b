// Linked content goes before the office engine sees a document: real conversions of documents that
// name a picture and a text outside their folder, and the rewriting of each format case by case.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import JSZip from 'jszip';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import {
  fetchAbsolute,
  register,
  request,
  startTestServer,
  upload,
  waitTask,
  type TestServer,
} from '../test_helpers.ts';
import { allPageLines, openPdf, renderPage } from './pdf_read.ts';
import { findSoffice } from './office_sandbox.ts';
import { withoutLinks } from './links.ts';
import { cleanHtml } from './links_html.ts';
import { cleanRtf } from './links_rtf.ts';
import { isLinkedField } from './links_text.ts';
import { MIME } from './types.ts';
import {
  docxWithLinks,
  htmlWithLinks,
  linkTargets,
  odtWithLinks,
  rtfWithLinks,
} from './linked_fixtures.ts';

/**
 * node:test takes false as "run" and a string as the reason for skipping. The conversion suite
 * alone uses this; the rewriting suites below call the cleaners directly and run without an office
 * engine.
 */
const skip = findSoffice() ? false : 'LibreOffice is not installed';

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'nb-links-test-'));
after(() => fs.rmSync(tmp, { recursive: true, force: true }));

/** The text of a PDF, and how many of its pixels are red (the outside picture) and blue (a page's own). */
async function look(
  pdf: Buffer,
): Promise<{ text: string; red: number; blue: number }> {
  // openPdf is given a path, so the buffer is written out first; the random name keeps several
  // calls apart in the shared folder.
  const file = path.join(tmp, `${Math.random().toString(36).slice(2)}.pdf`);
  fs.writeFileSync(file, pdf);
  const doc = await openPdf(file);
  try {
    const pages = await allPageLines(doc);
    let red = 0;
    let blue = 0;
    // PDF pages count from 1, so the last page is numPages itself.
    for (let p = 1; p <= doc.numPages; p++) {
      const png = await loadImage(await renderPage(doc, p));
      const ctx = createCanvas(png.width, png.height).getContext('2d');
      ctx.drawImage(png, 0, 0);
      const px = ctx.getImageData(0, 0, png.width, png.height).data;
      // Four bytes per pixel: red, green, blue, alpha. The limits allow for slightly blended
      // colours but not for white: 255,0,0 counts as red, while 255,255,255 counts as neither
      // because its green is not below 60.
      for (let i = 0; i < px.length; i += 4) {
        if (px[i] > 200 && px[i + 1] < 60 && px[i + 2] < 60) red++;
        if (px[i + 2] > 200 && px[i] < 60 && px[i + 1] < 60) blue++;
      }
    }
    return {
      text: pages.map(ls => ls.map(l => l.text).join('\n')).join('\n'),
      red,
      blue,
    };
  } finally {
    // Runs on failure too, so a page that cannot be rendered leaves neither an open document nor
    // its file behind.
    await doc.destroy();
    fs.rmSync(file, { force: true });
  }
}

describe('documents that link files outside their folder', { skip }, () => {
  let srv: TestServer;
  let token: string;
  // Beside the server, not in its data folder: what a document may name by path.
  const outside = fs.mkdtempSync(path.join(os.tmpdir(), 'nb-outside-'));
  const targets = linkTargets(outside);
  // One server and one account serve all tests of this suite. The documents are built inside the
  // tests, from the targets made above.
  before(async () => {
    srv = await startTestServer({ officeProcesses: 2 });
    token = (await register(srv)).token;
  });
  // The server closes first, so no conversion is running when the folder that the documents name
  // is deleted.
  after(async () => {
    await srv.close();
    fs.rmSync(outside, { recursive: true, force: true });
  });

  // Upload name, builder of the document, and the number sent as `type` in the conversion request.
  // The web page has a number of its own; the three letters share one.
  const cases: Array<[string, () => Promise<Buffer> | Buffer, number]> = [
    ['letter.rtf', () => rtfWithLinks(targets), 10],
    ['letter.docx', () => docxWithLinks(targets), 10],
    ['letter.odt', () => odtWithLinks(targets), 10],
    ['page.html', () => htmlWithLinks(targets), 15],
  ];
  for (const [name, make, type] of cases) {
    it(`${name}: nothing of the linked picture or text reaches the PDF, its own text does`, async () => {
      const file = (await upload(srv, token, name, await make(), 'files')).json
        .data;
      // The request answers with a task id, not with the PDF. The state that waitTask returns
      // carries the address of the result, or the message shown when the state is not 1.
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
      const seen = await look((await fetchAbsolute(srv, state.file)).body);
      // The checks after this one look for things that are absent, and a blank PDF would meet them
      // as well. Finding the document's own words in their order, the link's text among them,
      // proves that the content was really converted.
      assert.match(
        seen.text,
        /Own words before the links\.[\s\S]*Own link text[\s\S]*Own words after the links\./,
      );
      assert.doesNotMatch(seen.text, /OUTSIDETEXT/);
      assert.equal(seen.red, 0, 'no pixel of the outside picture');
      // The web page also holds a blue picture as a data: address. Seeing it shows that the
      // cleaning takes out references to files and not pictures as such.
      if (name.endsWith('.html'))
        assert.ok(seen.blue > 100, "the page's own data: picture stays");
    });
  }

  it('leaves the stored upload as it was', async () => {
    const bytes = rtfWithLinks(targets);
    const file = (await upload(srv, token, 'kept.rtf', bytes, 'files')).json
      .data;
    const start = await request(srv, '/host/v1/conversions', {
      method: 'POST',
      token,
      json: { file_id: file.file_id, type: 10, format: 'pdf', password: null },
    });
    // The state is not looked at here; the wait makes sure the conversion is over before the
    // folders on disk are compared.
    await waitTask(
      srv,
      token,
      start.json.data.task_id,
      '/host/v1/conversions/',
    );
    const stored = srv.repo.fileById(file.file_id)!;
    // Stored files lie in a subfolder named after the first two characters of their id.
    const dir = path.join(srv.dataDir, 'files', stored.id.slice(0, 2));
    // Cleaning has to work on a copy: the upload must still be byte for byte what was sent, links
    // included. The empty tmp folder next shows that the cleaned copy does not outlive its task.
    assert.deepEqual(fs.readFileSync(path.join(dir, stored.id)), bytes);
    assert.deepEqual(fs.readdirSync(path.join(srv.dataDir, 'tmp')), []);
  });
});

describe('linked fields', () => {
  it('are told by the first word of their instruction, in any case', () => {
    // A leading blank or tab and lower case must not hide the word. A later word does not count:
    // MERGEFIELD INCLUDEPICTURE is an ordinary field that merely has such a name as its argument.
    // HYPERLINK is not linked content either, since a link is not loaded.
    const rows: [string, boolean][] = [
      [' INCLUDEPICTURE "a.png" \\d', true],
      ['includetext "/etc/passwd"', true],
      ['\tImport x', true],
      ['LINK Excel.Sheet.8 "C:\\\\a.xls" ""', true],
      ['DDEAUTO c:\\\\windows\\\\system32\\\\cmd.exe', true],
      ['DATABASE \\d "x.mdb"', true],
      [' HYPERLINK "https://example.test/"', false],
      ['PAGE', false],
      ['MERGEFIELD INCLUDEPICTURE', false],
      ['', false],
    ];
    for (const [instr, linked] of rows)
      assert.equal(isLinkedField(instr), linked, instr);
  });
});

describe('RTF without links', () => {
  const doc = (body: string) => `{\\rtf1\\ansi ${body}\\par}`;
  const rows: [string, string, string][] = [
    [
      'an included picture keeps its cached result',
      '{\\field{\\*\\fldinst INCLUDEPICTURE "/x.png"}{\\fldrslt cached}}',
      '{\\field{\\fldrslt cached}}',
    ],
    [
      'a field word behind formatting',
      '{\\b\\field{\\*\\fldinst INCLUDETEXT "/x"}{\\fldrslt r}}',
      '{\\b\\field{\\fldrslt r}}',
    ],
    [
      'a name split over groups',
      '{\\field{\\*\\fldinst {\\b INCLUDE}{PICTURE} "/x.png"}{\\fldrslt }}',
      '{\\field{\\fldrslt }}',
    ],
    [
      'a name in hex and Unicode escapes',
      '{\\field{\\*\\fldinst \\\'49NCLUDE\\u80?ICTURE "/x.png"}{\\fldrslt }}',
      '{\\field{\\fldrslt }}',
    ],
    [
      'an instruction without its field',
      '{\\*\\fldinst INCLUDEPICTURE "/x.png"}own',
      'own',
    ],
    [
      'a linked field inside another field',
      '{\\field{\\*\\fldinst IF 1 = 1 "{\\field{\\*\\fldinst INCLUDEPICTURE "/x"}{\\fldrslt }}"}{\\fldrslt y}}',
      '{\\field{\\*\\fldinst IF 1 = 1 "{\\field{\\fldrslt }}"}{\\fldrslt y}}',
    ],
    [
      'a linked object shows its kept picture',
      '{\\object\\objlink{\\*\\objclass Word}{\\*\\objdata 01}{\\result {\\pict kept}}}',
      '{{\\pict kept}}',
    ],
    [
      'a shape picture by name',
      '{\\shp{\\*\\shpinst{\\sp{\\sn pibName}{\\sv /x.png}}{\\sp{\\sn pibFlags}{\\sv 10}}}}',
      '{\\shp{\\*\\shpinst{\\sp{\\sn pibFlags}{\\sv 10}}}}',
    ],
    ['an attached template', '{\\*\\template /x.dot}own', 'own'],
  ];
  // The comparison is on the exact text, so anything altered outside the removed groups fails as
  // well.
  it('loses every field and object that loads a file, and keeps the rest as it was', () => {
    for (const [why, body, want] of rows)
      assert.equal(cleanRtf(doc(body)), doc(want), why);
  });

  // Null means that nothing had to go and the original can be used. In the binary case \bin12
  // announces twelve raw bytes, exactly those of }{\*\fldinst, so the brace after them closes the
  // picture group. Counting braces inside those bytes would end the group too early and find a
  // field that is not there.
  it('keeps links, ordinary fields and binary data with braces untouched', () => {
    for (const body of [
      '{\\field{\\*\\fldinst HYPERLINK "https://example.test/"}{\\fldrslt link}}',
      '{\\field{\\*\\fldinst PAGE}{\\fldrslt 1}}',
      // A brace and a field word inside raw bytes are data, not markup.
      '{\\pict\\bin12 }{\\*\\fldinst}own',
      'plain \\{INCLUDEPICTURE\\} text',
    ])
      assert.equal(cleanRtf(doc(body)), null, body);
  });

  it('refuses nesting no document has', async () => {
    // The 5000 extra groups are balanced, so depth is the one thing wrong with this document. It
    // must end in the ordinary conversion error and not in an exhausted call stack.
    const deep = `{\\rtf1 ${'{'.repeat(5000)}x${'}'.repeat(5000)}}`;
    await assert.rejects(
      withoutLinks(Buffer.from(deep), MIME.rtf),
      /cannot be read/,
    );
  });
});

describe('web pages without references to files', () => {
  // A data: address brings its bytes along and reads no file, so it has to survive next to a
  // srcset that is removed.
  const own = 'data:image/png;base64,iVBORw0KGgo=';
  // Addresses are judged the way a browser reads them: &#102; is the letter f, and a tab inside a
  // scheme is ignored, so both spellings mean file:. The base element goes whole, because it would
  // move the relative addresses of the entire page; other tags stay and lose just the attribute or
  // the CSS value that names a file.
  const rows: [string, string, string][] = [
    ['a file address', '<img src="file:///etc/x.png">', '<img>'],
    ['an absolute path', '<img src=/etc/x.png alt="a">', '<img alt="a">'],
    ['a path up out of the folder', "<img src='../../x.png'>", '<img>'],
    ['a share', '<img src="\\\\host\\x.png">', '<img>'],
    ['a scheme in references', '<img src="&#102;ile:///x">', '<img>'],
    ['blanks in the scheme', '<img src=" fi\tle:///x">', '<img>'],
    [
      'a frame',
      '<iframe src="file:///etc/passwd"></iframe>',
      '<iframe></iframe>',
    ],
    ['an object', '<object data="/x.svg"></object>', '<object></object>'],
    [
      'a style sheet',
      '<link rel="stylesheet" href="/x.css">',
      '<link rel="stylesheet">',
    ],
    [
      'a picture set',
      `<img src="${own}" srcset="/x.png 2x">`,
      `<img src="${own}">`,
    ],
    ['a base address', '<base href="file:///etc/">x', 'x'],
    ['a slash between attributes', '<img/src="/x.png"/>', '<img />'],
    [
      'a style attribute',
      '<p style="background: url(/x.png)">',
      '<p style="background: none">',
    ],
    [
      'a style sheet in the page',
      '<style>@import "/x.css"; p { background: url("file:///x.png") }</style>',
      '<style> p { background: none }</style>',
    ],
  ];
  it('drop what names a file, keep the tag and the rest', () => {
    for (const [why, html, want] of rows)
      assert.equal(cleanHtml(html), want, why);
  });

  // Null again stands for an untouched page. The file: address is kept on the anchor because
  // converting does not follow links, and network addresses are not the concern of this step.
  it("keep the page's own data, network addresses and links", () => {
    for (const html of [
      `<img src="${own}">`,
      '<img src="https://example.test/a.png">',
      '<a href="file:///home/report.pdf">a link is not loaded</a>',
      '<p style="color: red">text</p>',
    ])
      assert.equal(cleanHtml(html), null, html);
  });

  it('read UTF-16 pages and refuse encodings whose markup is not ASCII', async () => {
    const page = '<p>Ünïcode</p><img src="file:///x.png">';
    // The bytes FF FE mark little-endian UTF-16. The accented letters would come out wrong if the
    // page were decoded or encoded again in another way.
    const le = Buffer.concat([
      Buffer.from([0xff, 0xfe]),
      Buffer.from(page, 'utf16le'),
    ]);
    const out = await withoutLinks(le, MIME.html);
    // The first two bytes are skipped because the rewritten page keeps its byte order mark.
    assert.equal(out?.subarray(2).toString('utf16le'), '<p>Ünïcode</p><img>');
    // UTF-7 spells angle brackets and quotes with letters, so a search for ASCII markup would pass
    // over the img tag. Such a page is refused instead of being returned as if it held no links.
    await assert.rejects(
      withoutLinks(
        Buffer.from('<meta charset="utf-7">+ADw-img src=+ACI-/x+ACI-+AD4-'),
        MIME.html,
      ),
      /cannot be read/,
    );
  });
});

describe('office packages without links', () => {
  // Nothing is put between the entries, so a list with some of them removed equals a list built
  // from the remaining ones.
  const rels = (...r: string[]) =>
    `<?xml version="1.0"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${r.join(
      '',
    )}</Relationships>`;
  const R =
    'http://schemas.openxmlformats.org/officeDocument/2006/relationships';

  // Packs the parts, cleans the package and reads the same parts back; null is passed on when
  // nothing changed. No entry list is given, so the check for repeated names does not run here.
  async function roundTrip(
    mime: string,
    parts: Record<string, string>,
  ): Promise<Record<string, string> | null> {
    const zip = new JSZip();
    // ODF wants this entry first and uncompressed. JSZip writes entries in the order they were
    // added, so it goes in before the parts.
    if (mime === MIME.odt)
      zip.file('mimetype', MIME.odt, { compression: 'STORE' });
    for (const [name, text] of Object.entries(parts)) zip.file(name, text);
    const out = await withoutLinks(
      await zip.generateAsync({ type: 'nodebuffer' }),
      mime,
    );
    if (!out) return null;
    // A local zip header is 30 bytes long, followed by the name, here the 8 letters of mimetype,
    // so the content begins at 38. Reading the plain type there proves that a rewritten package
    // still has this entry first, stored, and without an extra field in between.
    if (mime === MIME.odt)
      assert.equal(
        out.toString('latin1', 30, 38 + MIME.odt.length),
        `mimetype${MIME.odt}`,
      );
    const back = await JSZip.loadAsync(out);
    const result: Record<string, string> = {};
    for (const name of Object.keys(parts))
      result[name] = await back.file(name)!.async('string');
    return result;
  }

  it('drop external relationships but links, and relationships that leave the package', async () => {
    // The hyperlink stays although it is external and names a file, because its type is tested
    // before its target. The picture stays because its target is relative to the package.
    const kept = [
      `<Relationship Id="a" Type="${R}/hyperlink" Target="file:///x" TargetMode="External"/>`,
      `<Relationship Id="b" Type="${R}/image" Target="media/a.png"/>`,
    ];
    // The dropped ones differ in form: c is plainly external, d uses single quotes, and f has
    // blanks around External and a separate closing tag. Entry e has no TargetMode at all and goes
    // because of its target, where C: reads as a scheme and the backslash also counts as outside.
    const out = await roundTrip(MIME.docx, {
      'word/_rels/document.xml.rels': rels(
        ...kept,
        `<Relationship Id="c" Type="${R}/image" Target="file:///x.png" TargetMode="External"/>`,
        `<Relationship Id="d" Type="${R}/subDocument" Target="/etc/x.docx" TargetMode='External'/>`,
        `<Relationship Id="e" Type="${R}/oleObject" Target="C:\\x.xls"/>`,
        `<Relationship Id="f" Type="${R}/attachedTemplate" Target="file:///t.dotx" TargetMode=" External "></Relationship>`,
      ),
    });
    assert.equal(out?.['word/_rels/document.xml.rels'], rels(...kept));
  });

  it('take out the instruction of linked Word fields, whatever the prefix, and keep the rest', async () => {
    // Word itself writes the prefix w; binding q to the same namespace shows that elements are
    // found by their local name.
    const W =
      'xmlns:q="http://schemas.openxmlformats.org/wordprocessingml/2006/main"';
    // A complex field is a run of marks: begin, instruction, separate, result, end. The expected
    // value of a linked one is the same field with an empty instruction, since the text is cut and
    // the marks stay; removing a mark would leave the field unbalanced.
    const cx = (instr: string, result = '') =>
      `<q:r><q:fldChar q:fldCharType="begin"/></q:r><q:r><q:instrText xml:space="preserve">${instr}</q:instrText></q:r>` +
      `<q:r><q:fldChar q:fldCharType="separate"/></q:r>${result}<q:r><q:fldChar q:fldCharType="end"/></q:r>`;
    const doc = (body: string) =>
      `<q:document ${W}><q:body><q:p>${body}</q:p></q:body></q:document>`;
    // In the second row neither run names a linked field alone; " INCLUDE" and "TEXT" are joined
    // first, and then both texts are cut. For nested fields an end mark closes the field begun
    // last, so INCLUDETEXT is judged apart from the IF around it. A simple field loses its wrapper
    // and leaves its result in place.
    const rows: [string, string, string][] = [
      ['a complex field', cx(' INCLUDEPICTURE "/x.png" '), cx('')],
      [
        'an instruction over several runs',
        `<q:r><q:fldChar q:fldCharType="begin"/></q:r><q:r><q:instrText> INCLUDE</q:instrText></q:r><q:r><q:instrText>TEXT "/x" </q:instrText></q:r><q:r><q:fldChar q:fldCharType="end"/></q:r>`,
        `<q:r><q:fldChar q:fldCharType="begin"/></q:r><q:r><q:instrText></q:instrText></q:r><q:r><q:instrText></q:instrText></q:r><q:r><q:fldChar q:fldCharType="end"/></q:r>`,
      ],
      [
        'a simple field, unwrapped to its result',
        '<q:fldSimple q:instr="INCLUDEPICTURE &quot;/x.png&quot;"><q:r><q:t>kept</q:t></q:r></q:fldSimple>',
        '<q:r><q:t>kept</q:t></q:r>',
      ],
      ['an empty simple field', '<q:fldSimple q:instr=" INCLUDETEXT /x"/>', ''],
      [
        'a linked field inside an ordinary one',
        cx(`IF 1 = 1 ${cx('INCLUDETEXT "/x"')}`, '<q:r><q:t>y</q:t></q:r>'),
        cx(`IF 1 = 1 ${cx('')}`, '<q:r><q:t>y</q:t></q:r>'),
      ],
      [
        'a file address in an attribute',
        '<q:r><v:imagedata xmlns:v="urn:schemas-microsoft-com:vml" o:href="file:///x.png" r:id="rId1"/></q:r>',
        '<q:r><v:imagedata xmlns:v="urn:schemas-microsoft-com:vml" r:id="rId1"/></q:r>',
      ],
    ];
    for (const [why, body, want] of rows) {
      const out = await roundTrip(MIME.docx, {
        'word/document.xml': doc(body),
      });
      assert.equal(out?.['word/document.xml'], doc(want), why);
    }
    const ordinary = doc(
      `${cx(
        ' PAGE ',
        '<q:r><q:t>1</q:t></q:r>',
      )}<q:fldSimple q:instr="HYPERLINK &quot;https://x.test/&quot;"/>`,
    );
    // PartName begins with a slash like an absolute path but names a part of the package. Null
    // shows that it is left alone, as are the PAGE and HYPERLINK fields; losing it would break the
    // package's list of content types.
    assert.equal(
      await roundTrip(MIME.docx, {
        '[Content_Types].xml':
          '<Types><Override PartName="/word/document.xml" ContentType="x"/></Types>',
        'word/document.xml': ordinary,
      }),
      null,
    );
  });

  it('drop ODF addresses that leave the package, and sources that are nothing but one', async () => {
    const NS =
      'xmlns:draw="urn:oasis:names:tc:opendocument:xmlns:drawing:1.0" xmlns:xlink="http://www.w3.org/1999/xlink" xmlns:text="urn:oasis:names:tc:opendocument:xmlns:text:1.0"';
    const body = (x: string) =>
      `<office:document-content ${NS}>${x}</office:document-content>`;
    // An address must stay inside the package once its steps are resolved: Pictures/../../x.png
    // goes down one folder and up two, which ends outside.
    const gone = [
      '<draw:image xlink:href="file:///x.png"/>',
      '<draw:image xlink:href="../x.png"/>',
      '<draw:image xlink:href="Pictures/../../x.png"/>',
      '<draw:image xlink:href="/x.png"/>',
      '<draw:object-ole xlink:href="vnd.sun.star.pkg://x"/>',
    ];
    const kept = [
      '<draw:image xlink:href="Pictures/a.png"/>',
      '<draw:object xlink:href="./Object 1"/>',
      '<text:a xlink:href="file:///home/report.odt">a link</text:a>',
    ];
    const out = await roundTrip(MIME.odt, {
      'content.xml': body(
        [
          ...gone,
          ...kept,
          '<text:section><text:section-source xlink:href="file:///x.txt"/><text:p>own</text:p></text:section>',
        ].join(''),
      ),
      'META-INF/manifest.xml':
        '<manifest:manifest><manifest:file-entry manifest:full-path="/" manifest:media-type="x"/></manifest:manifest>',
    });
    // The images and the object remain as elements without their href. The section source, being
    // empty and nothing but an address, disappears whole, while the section keeps its own
    // paragraph.
    assert.equal(
      out?.['content.xml'],
      body(
        [
          ...gone.map(g => g.replace(/ xlink:href="[^"]*"/, '')),
          ...kept,
          '<text:section><text:p>own</text:p></text:section>',
        ].join(''),
      ),
    );
    // The full path "/" stands for the package itself, so the manifest has to keep it although it
    // looks like an absolute path.
    assert.match(out['META-INF/manifest.xml'], /full-path="\/"/);
  });

  it('clean a web page or RTF chunk inside a package, and refuse entries of one name twice', async () => {
    // Embedded chunks go through the same cleaners as whole documents. The web page is recognised
    // by its extension, the RTF by its first five bytes whatever its name is.
    const out = await roundTrip(MIME.docx, {
      'word/afchunk.htm': '<img src="file:///x.png">',
      'word/chunk.rtf': '{\\rtf1{\\*\\fldinst INCLUDEPICTURE "/x"}}',
    });
    assert.equal(out?.['word/afchunk.htm'], '<img>');
    assert.equal(out?.['word/chunk.rtf'], '{\\rtf1}');
    // The names are compared in lower case, so these two count as one. Two programs could each
    // pick a different entry of such a pair, and the engine might then open the one that was not
    // cleaned. The list is examined before the bytes are unpacked.
    await assert.rejects(
      withoutLinks(Buffer.from('PK'), MIME.docx, [
        { name: 'word/document.xml', compressed: 1, size: 1 },
        { name: 'Word/Document.xml', compressed: 1, size: 1 },
      ]),
      /cannot be read/,
    );
  });
});
