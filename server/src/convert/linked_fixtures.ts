// Documents that pull in a picture and a text file from elsewhere on the machine, one of each
// format whose import follows such links, and the files they name. The office engine must not
// reach either; the documents' own text and pictures must stay.
import fs from 'node:fs';
import path from 'node:path';
import JSZip from 'jszip';
import { createCanvas } from '@napi-rs/canvas';
import { pathToFileURL } from 'node:url';
import { solidPng } from './image_fixtures.ts';
import { odtPackage, xmlEscape } from './text_document_fixtures.ts';

/**
 * A PNG of red noise: it shows on any page it lands on, and does not compress, so a PDF that
 * carries it grows by most of its size.
 */
export function noisyRedPng(size = 240): Buffer {
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext('2d');
  const img = ctx.createImageData(size, size);
  // A fixed seed gives the same pixels on every run.
  let seed = 7;
  // The mask keeps the seed between 0 and 0x7fffffff, so the remainder is 0 to 40 and never
  // negative. From 7 the first seed is 1282168116, which gives 3. The assignment inside the
  // brackets carries the state over to the next call.
  const rand = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) % 41;
  for (let i = 0; i < img.data.length; i += 4) {
    // Red lies between 215 and 255 and the other two channels between 0 and 40, so each value fits
    // a byte and each pixel reads as red. The first red value is 215 + 3 = 218.
    img.data[i] = 215 + rand();
    img.data[i + 1] = rand();
    img.data[i + 2] = rand();
    // New image data is fully transparent; without this the noise would not show.
    img.data[i + 3] = 255;
  }
  // The image data is separate from the canvas, so it must be put there before the PNG is made.
  ctx.putImageData(img, 0, 0);
  return canvas.toBuffer('image/png');
}

/** RTF with an INCLUDEPICTURE and an INCLUDETEXT field, both not stored in the file. */
export function linkedRtf(body: string, picture: string, text: string): Buffer {
  // The result group is left empty: the file itself holds nothing to show for the field, and
  // whatever appears in its place was loaded through the link.
  const field = (code: string) =>
    `{\\field{\\*\\fldinst {${code}}}{\\fldrslt {}}}`;
  // The body and both paths go in unescaped, so they must hold no backslash or brace, which RTF
  // reads as control characters. They must also fit latin1, which keeps one byte per character.
  // The four backslashes before "d" become two in the file, which RTF reads as one.
  return Buffer.from(
    `{\\rtf1\\ansi\\deff0{\\fonttbl{\\f0 Liberation Sans;}}\\f0\\fs24 ${body}\\par\n` +
      `${field(`INCLUDEPICTURE "${picture}" \\\\d`)}\\par\n` +
      `${field(`INCLUDETEXT "${text}"`)}\\par\n}`,
    'latin1',
  );
}

const W = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';
/**
 * Serves twice: as the namespace behind the r: prefix and, with "/image" or "/officeDocument"
 * added, as a relationship type.
 */
const R = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';

/** A docx with a picture linked by an external relationship, and INCLUDEPICTURE / INCLUDETEXT fields. */
export async function linkedDocx(
  body: string,
  picture: string,
  text: string,
): Promise<Buffer> {
  // The picture is named in two ways, as a file URL in a relationship and as a plain path in a
  // field; the text file is named by a field alone.
  const zip = new JSZip();
  zip.file(
    '[Content_Types].xml',
    `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>`,
  );
  zip.file(
    '_rels/.rels',
    `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${R}/officeDocument" Target="word/document.xml"/></Relationships>`,
  );
  // TargetMode="External" makes the target an address outside the package; without it the target
  // would be looked up as a part inside the zip. The drawing below finds this entry by the id
  // rIdPic, so the two must stay the same.
  zip.file(
    'word/_rels/document.xml.rels',
    `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rIdPic" Type="${R}/image" Target="${xmlEscape(
      pathToFileURL(picture).href,
    )}" TargetMode="External"/></Relationships>`,
  );
  // A complex field is a series of runs: begin, instruction, separate, stored result, end. The "x"
  // is the stored result, so a reader that does not update the field has only that to show.
  const fieldRun = (code: string) =>
    `<w:p><w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText xml:space="preserve"> ${xmlEscape(
      code,
    )} </w:instrText></w:r><w:r><w:fldChar w:fldCharType="separate"/></w:r><w:r><w:t>x</w:t></w:r><w:r><w:fldChar w:fldCharType="end"/></w:r></w:p>`;
  // The blip uses r:link and not r:embed, so the package holds no picture bytes. Sizes are in EMU,
  // 914400 to the inch: 2286000 is 2.5 inches. Both extents carry the same size.
  const drawing = `<w:p><w:r><w:drawing><wp:inline xmlns:wp="http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing"><wp:extent cx="2286000" cy="2286000"/><wp:docPr id="1" name="Linked"/><a:graphic xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main"><a:graphicData uri="http://schemas.openxmlformats.org/drawingml/2006/picture"><pic:pic xmlns:pic="http://schemas.openxmlformats.org/drawingml/2006/picture"><pic:nvPicPr><pic:cNvPr id="1" name="Linked"/><pic:cNvPicPr/></pic:nvPicPr><pic:blipFill><a:blip r:link="rIdPic"/><a:stretch><a:fillRect/></a:stretch></pic:blipFill><pic:spPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="2286000" cy="2286000"/></a:xfrm><a:prstGeom prst="rect"><a:avLst/></a:prstGeom></pic:spPr></pic:pic></a:graphicData></a:graphic></wp:inline></w:drawing></w:r></w:p>`;
  // The w: and r: prefixes are declared on the root because the drawing and field fragments use
  // them without declaring them. The body text comes first, apart from the links.
  zip.file(
    'word/document.xml',
    `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<w:document xmlns:w="${W}" xmlns:r="${R}"><w:body><w:p><w:r><w:t>${xmlEscape(
      body,
    )}</w:t></w:r></w:p>${drawing}${fieldRun(
      `INCLUDEPICTURE "${picture}" \\d`,
    )}${fieldRun(`INCLUDETEXT "${text}"`)}</w:body></w:document>`,
  );
  return zip.generateAsync({ type: 'nodebuffer', compression: 'DEFLATE' });
}

/** An ODF text document with a linked picture, a paragraph whose background is one, and a section whose content is a linked file. */
export async function linkedOdt(
  body: string,
  picture: string,
  text: string,
): Promise<Buffer> {
  // The picture is reached through the background of style P1 and through a draw:image, the text
  // file through a section source. The minimum height of 6cm gives the one-word paragraph enough
  // area for its background to be seen. The section's own paragraph is empty, so any text found
  // there came from the linked file.
  return odtPackage(
    `<?xml version="1.0" encoding="UTF-8"?>
<office:document-content xmlns:office="urn:oasis:names:tc:opendocument:xmlns:office:1.0" xmlns:style="urn:oasis:names:tc:opendocument:xmlns:style:1.0" xmlns:fo="urn:oasis:names:tc:opendocument:xmlns:xsl-fo-compatible:1.0" xmlns:text="urn:oasis:names:tc:opendocument:xmlns:text:1.0" xmlns:draw="urn:oasis:names:tc:opendocument:xmlns:drawing:1.0" xmlns:svg="urn:oasis:names:tc:opendocument:xmlns:svg-compatible:1.0" xmlns:xlink="http://www.w3.org/1999/xlink" office:version="1.2">
<office:automatic-styles><style:style style:name="P1" style:family="paragraph"><style:paragraph-properties fo:min-height="6cm"><style:background-image xlink:href="${xmlEscape(
      pathToFileURL(picture).href,
    )}" xlink:type="simple" xlink:actuate="onLoad" style:repeat="stretch"/></style:paragraph-properties></style:style></office:automatic-styles>
<office:body><office:text>
<text:p>${xmlEscape(body)}</text:p>
<text:p text:style-name="P1">Background</text:p>
<text:p><draw:frame draw:name="Linked" text:anchor-type="as-char" svg:width="6cm" svg:height="6cm"><draw:image xlink:href="${xmlEscape(
      pathToFileURL(picture).href,
    )}" xlink:type="simple" xlink:show="embed" xlink:actuate="onLoad"/></draw:frame></text:p>
<text:section text:name="Included"><text:section-source xlink:href="${xmlEscape(
      pathToFileURL(text).href,
    )}" xlink:type="simple" text:filter-name="Text"/><text:p/></text:section>
</office:text></office:body></office:document-content>`,
  );
}

/** A web page with a background and pictures (by URL and by path), and an object, that load files from the machine. */
export function linkedHtml(
  body: string,
  picture: string,
  text: string,
): Buffer {
  // The second img has the bare path without "file:", so it takes a different route through
  // address resolution than the first. The picture is named three times in all, the text file
  // once, by the object.
  return Buffer.from(
    `<html><body background="${xmlEscape(
      pathToFileURL(picture).href,
    )}"><p>${xmlEscape(body)}</p><p><img src="${xmlEscape(
      pathToFileURL(picture).href,
    )}" width="240" height="240"></p><p><img src="${xmlEscape(
      picture,
    )}" width="240" height="240"></p><object data="${xmlEscape(
      pathToFileURL(text).href,
    )}" type="text/plain"></object></body></html>`,
  );
}

/** Files a document may name from outside its folder: a red picture and a text, written to `dir`. */
export function linkTargets(dir: string): { picture: string; text: string } {
  // The space in the name makes the two spellings differ: it stays in a path and becomes %20 in a
  // file URL. It is also why the field instructions need quotes around the path.
  const picture = path.join(dir, 'outside picture.png');
  const text = path.join(dir, 'outside.txt');
  // Plain red, so that it can be told from the blue picture which htmlWithLinks carries as its
  // own. The folder must exist already, and a file of the same name is overwritten.
  fs.writeFileSync(picture, solidPng(64, 64, [255, 0, 0]));
  // The marker word occurs in none of the documents built here, so finding it in a converted file
  // means that the link was followed.
  fs.writeFileSync(text, 'OUTSIDETEXT7731 from a file beside the server\n');
  return { picture, text };
}

/** RTF with its own text around fields that include the picture and the text by their paths, and a linked object. */
export function rtfWithLinks(t: { picture: string; text: string }): Buffer {
  // RTF takes a backslash as the start of a control word, so each one is doubled: C:\a becomes
  // C:\\a. A path with forward slashes is unchanged.
  const p = t.picture.replace(/\\/g, '\\\\');
  const x = t.text.replace(/\\/g, '\\\\');
  // The second field is marked dirty and splits its keyword over a bold group, so INCLUDEPICTURE
  // is not found there as one run of bytes, though the joined text spells it. The include fields
  // have empty results, while the hyperlink and the object carry results of their own that belong
  // to the document and must remain.
  return Buffer.from(
    `{\\rtf1\\ansi\\deff0{\\fonttbl{\\f0 Arial;}}\\f0\\fs24 Own words before the links.\\par
{\\field{\\*\\fldinst INCLUDEPICTURE "${p}" \\\\d}{\\fldrslt }}\\par
{\\field\\flddirty{\\*\\fldinst {\\b INCLUDE}PICTURE "file://${p}"}{\\fldrslt }}\\par
{\\field{\\*\\fldinst INCLUDETEXT "${x}"}{\\fldrslt }}\\par
{\\field{\\*\\fldinst HYPERLINK "https://example.test/"}{\\fldrslt Own link text}}\\par
{\\object\\objlink\\objw600\\objh600{\\*\\objclass Package}{\\*\\objdata 0105}{\\result Own object picture}}\\par
Own words after the links.\\par}`,
    'latin1',
  );
}

/**
 * Put on the root of both document.xml and settings.xml, so the fragments can use the prefixes
 * undeclared. The pieces end in a space because attributes must be separated.
 */
const W_NS =
  'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships" ' +
  'xmlns:wp="http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" ' +
  'xmlns:pic="http://schemas.openxmlformats.org/drawingml/2006/picture"';

/** A Word document with its own text, fields including the picture and the text, a linked picture and a linked template. */
export async function docxWithLinks(t: {
  picture: string;
  text: string;
}): Promise<Buffer> {
  // Percent-encoding comes first and XML escaping second. In the other order the entities
  // themselves would be encoded, and "&amp;" would become "%26amp%3B".
  const url = (f: string) => xmlEscape(pathToFileURLString(f));
  // xml:space="preserve" keeps spaces at either end of the text, which may otherwise be dropped.
  const run = (text: string) =>
    `<w:r><w:t xml:space="preserve">${xmlEscape(text)}</w:t></w:r>`;
  // No run stands between separate and end, so the field has no stored result, unlike the one in
  // linkedDocx.
  const complex = (instr: string) =>
    `<w:p><w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText xml:space="preserve"> ${xmlEscape(
      instr,
    )} </w:instrText></w:r><w:r><w:fldChar w:fldCharType="separate"/></w:r><w:r><w:fldChar w:fldCharType="end"/></w:r></w:p>`;
  // One inch square, at 914400 EMU to the inch. The picture comes through rIdPic, which has to
  // match the id in document.xml.rels.
  const linkedPicture = `<w:p><w:r><w:drawing><wp:inline><wp:extent cx="914400" cy="914400"/><wp:docPr id="1" name="Linked"/>
<a:graphic><a:graphicData uri="http://schemas.openxmlformats.org/drawingml/2006/picture"><pic:pic><pic:nvPicPr><pic:cNvPr id="1" name="Linked"/><pic:cNvPicPr/></pic:nvPicPr>
<pic:blipFill><a:blip r:link="rIdPic"/><a:stretch><a:fillRect/></a:stretch></pic:blipFill><pic:spPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="914400" cy="914400"/></a:xfrm><a:prstGeom prst="rect"/></pic:spPr></pic:pic></a:graphicData></a:graphic></wp:inline></w:drawing></w:r></w:p>`;
  const zip = new JSZip();
  // The general type for "xml" says nothing about a part's role, so the document and the settings
  // each need an override.
  zip.file(
    '[Content_Types].xml',
    '<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
      '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/>' +
      '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/>' +
      '<Override PartName="/word/settings.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.settings+xml"/></Types>',
  );
  zip.file(
    '_rels/.rels',
    '<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
      '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>',
  );
  // Targets without a mode are relative to the word folder, so "settings.xml" means
  // word/settings.xml. The document body uses rIdPic and rIdLink by id, while the settings part is
  // found by its relationship type.
  zip.file(
    'word/_rels/document.xml.rels',
    '<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
      `<Relationship Id="rIdPic" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/image" Target="${url(
        t.picture,
      )}" TargetMode="External"/>` +
      '<Relationship Id="rIdSet" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/settings" Target="settings.xml"/>' +
      '<Relationship Id="rIdLink" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/hyperlink" Target="https://example.test/" TargetMode="External"/></Relationships>',
  );
  // Relationship ids belong to the part whose name the .rels file carries, so rIdT is known only
  // to settings.xml. The template it names is the plain text file.
  zip.file(
    'word/_rels/settings.xml.rels',
    '<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
      `<Relationship Id="rIdT" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/attachedTemplate" Target="${url(
        t.text,
      )}" TargetMode="External"/></Relationships>`,
  );
  zip.file(
    'word/settings.xml',
    `<?xml version="1.0" encoding="UTF-8"?><w:settings ${W_NS}><w:attachedTemplate r:id="rIdT"/></w:settings>`,
  );
  // The picture is named by a complex field, a simple field and a drawing. The simple field holds
  // its instruction in an attribute, so the quotes around the path must be escaped there. Own
  // words stand before and after the links, which shows whether text past a refused link is kept.
  zip.file(
    'word/document.xml',
    `<?xml version="1.0" encoding="UTF-8"?><w:document ${W_NS}><w:body>` +
      `<w:p>${run('Own words before the links.')}</w:p>` +
      complex(`INCLUDEPICTURE "${t.picture}" \\d`) +
      `<w:p><w:fldSimple w:instr="${xmlEscape(
        `INCLUDEPICTURE "${t.picture}"`,
      )}">${run('')}</w:fldSimple></w:p>` +
      complex(`INCLUDETEXT "${t.text}"`) +
      linkedPicture +
      `<w:p><w:hyperlink r:id="rIdLink">${run(
        'Own link text',
      )}</w:hyperlink></w:p>` +
      `<w:p>${run('Own words after the links.')}</w:p>` +
      '</w:body></w:document>',
  );
  return zip.generateAsync({ type: 'nodebuffer', compression: 'DEFLATE' });
}

const pathToFileURLString = (f: string) =>
  `file://${f.split('/').map(encodeURIComponent).join('/')}`;

/** An ODF text with its own text, a picture by its path and by a relative path up out of its folder, and a linked section. */
export async function odtWithLinks(t: {
  picture: string;
  text: string;
}): Promise<Buffer> {
  // The absolute path follows the ".." steps directly, and its leading slash joins them. Steps
  // beyond the root stay at the root, so the same string works from any folder no deeper than the
  // number of steps. It is not percent-encoded, unlike the address in the first frame.
  const up = `../../../../../../../../..${t.picture}`;
  // The number keeps the frame names apart, p1 and p2. The as-char anchor places each picture in
  // the text line like a letter.
  const frame = (href: string, n: number) =>
    `<text:p><draw:frame draw:name="p${n}" text:anchor-type="as-char" svg:width="2cm" svg:height="2cm"><draw:image xlink:href="${xmlEscape(
      href,
    )}" xlink:type="simple" xlink:show="embed" xlink:actuate="onLoad"/></draw:frame></text:p>`;
  // Here the section has words of its own, so a section that lost its link can be told from one
  // that was dropped whole. The text:a address is a link to click and not content to load.
  return odtPackage(
    `<?xml version="1.0" encoding="UTF-8"?>
<office:document-content xmlns:office="urn:oasis:names:tc:opendocument:xmlns:office:1.0" xmlns:text="urn:oasis:names:tc:opendocument:xmlns:text:1.0" xmlns:draw="urn:oasis:names:tc:opendocument:xmlns:drawing:1.0" xmlns:svg="urn:oasis:names:tc:opendocument:xmlns:svg-compatible:1.0" xmlns:xlink="http://www.w3.org/1999/xlink" office:version="1.2">
<office:body><office:text>
<text:p>Own words before the links.</text:p>
${frame(pathToFileURLString(t.picture), 1)}
${frame(up, 2)}
<text:section text:name="Linked"><text:section-source xlink:href="${xmlEscape(
      pathToFileURLString(t.text),
    )}" xlink:type="simple" text:filter-name="Text"/><text:p>Own section text</text:p></text:section>
<text:p><text:a xlink:type="simple" xlink:href="https://example.test/">Own link text</text:a></text:p>
<text:p>Own words after the links.</text:p>
</office:text></office:body></office:document-content>`,
  );
}

/** A web page with its own text and a data: picture (blue), naming the picture and the text by file addresses and paths. */
export function htmlWithLinks(t: { picture: string; text: string }): Buffer {
  // The data: address holds the whole PNG, so this picture needs no file. It must still show when
  // the linked ones are refused, and its blue tells it from their red.
  const own = `data:image/png;base64,${solidPng(32, 32, [0, 0, 255]).toString(
    'base64',
  )}`;
  const file = xmlEscape(pathToFileURLString(t.picture));
  // The picture is named by the style sheet and three img tags, the text file by the stylesheet
  // link and the iframe. In the third img "&#102;" is a character reference for "f", so the
  // address starts with "file:" only once the attribute is decoded, and a search of the raw page
  // misses it.
  return Buffer.from(
    `<!DOCTYPE html><html><head><title>Links</title>
<link rel="stylesheet" href="${xmlEscape(pathToFileURLString(t.text))}">
<style>body { background: url('${file}'); }</style></head><body>
<p>Own words before the links.</p>
<p><img src="${file}" width="64" height="64"></p>
<p><img src="${xmlEscape(t.picture)}" width="64" height="64"></p>
<p><img src="&#102;ile://${xmlEscape(t.picture)}" width="64" height="64"></p>
<p><img src="${own}" width="32" height="32" alt="own"></p>
<iframe src="${xmlEscape(
      pathToFileURLString(t.text),
    )}" width="300" height="100"></iframe>
<p><a href="https://example.test/">Own link text</a></p>
<p>Own words after the links.</p>
</body></html>`,
  );
}
