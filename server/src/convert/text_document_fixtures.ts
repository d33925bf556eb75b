// Small text documents for the tests (a few KB each): Word and RTF, an ODF text with a macro,
// and a Word document that inflates far beyond its size.
import zlib from 'node:zlib';
import JSZip from 'jszip';
import { Document, Packer, PageBreak, Paragraph, TextRun } from 'docx';

export async function docx(pages: string[]): Promise<Buffer> {
  const children = pages.flatMap((text, i) => [
    ...(i > 0 ? [new Paragraph({ children: [new PageBreak()] })] : []),
    new Paragraph({ children: [new TextRun(text)] }),
  ]);
  return Packer.toBuffer(new Document({ sections: [{ children }] }));
}

/** RTF with every non-ASCII character as a \u escape, as RTF writers do. */
export function rtf(text: string): Buffer {
  const body = [...text]
    .map(ch => (ch.codePointAt(0)! < 128 ? ch : `\\u${ch.codePointAt(0)}?`))
    .join('');
  return Buffer.from(
    `{\\rtf1\\ansi\\deff0{\\fonttbl{\\f0 Arial;}}\\f0\\fs24 ${body}\\par}`,
    'latin1',
  );
}

export const xmlEscape = (s: string) =>
  s
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');

const ODT = 'application/vnd.oasis.opendocument.text';

/**
 * An ODF text package of `content.xml` and the other XML `parts` (by their paths): the mimetype
 * first and stored, as readers look for it there, then a manifest naming every part.
 */
export async function odtPackage(
  content: string,
  parts: Record<string, string> = {},
): Promise<Buffer> {
  const entries = ['content.xml', ...Object.keys(parts)]
    .map(
      p =>
        `\n <manifest:file-entry manifest:full-path="${p}" manifest:media-type="text/xml"/>`,
    )
    .join('');
  const zip = new JSZip();
  zip.file('mimetype', ODT, { compression: 'STORE' });
  zip.file(
    'META-INF/manifest.xml',
    `<?xml version="1.0" encoding="UTF-8"?>
<manifest:manifest xmlns:manifest="urn:oasis:names:tc:opendocument:xmlns:manifest:1.0" manifest:version="1.2">
 <manifest:file-entry manifest:full-path="/" manifest:media-type="${ODT}"/>${entries}
</manifest:manifest>`,
  );
  zip.file('content.xml', content);
  for (const [p, xml] of Object.entries(parts)) zip.file(p, xml);
  return zip.generateAsync({ type: 'nodebuffer', compression: 'DEFLATE' });
}

/** An ODF text document whose Basic macro, bound to the document's opening, writes `marker`. */
export async function odtWithMacro(
  text: string,
  marker: string,
): Promise<Buffer> {
  const code = `Sub Main\n  Dim n As Integer\n  n = FreeFile\n  Open "${marker}" For Output As #n\n  Print #n, "ran"\n  Close #n\nEnd Sub\n`;
  return odtPackage(
    `<?xml version="1.0" encoding="UTF-8"?>
<office:document-content xmlns:office="urn:oasis:names:tc:opendocument:xmlns:office:1.0" xmlns:text="urn:oasis:names:tc:opendocument:xmlns:text:1.0" xmlns:script="urn:oasis:names:tc:opendocument:xmlns:script:1.0" xmlns:xlink="http://www.w3.org/1999/xlink" office:version="1.2">
<office:scripts><office:event-listeners><script:event-listener script:language="ooo:script" script:event-name="dom:load" xlink:href="vnd.sun.star.script:Standard.Module1.Main?language=Basic&amp;location=document" xlink:type="simple"/></office:event-listeners></office:scripts>
<office:body><office:text><text:p>${xmlEscape(
      text,
    )}</text:p></office:text></office:body></office:document-content>`,
    {
      'Basic/script-lc.xml': `<?xml version="1.0" encoding="UTF-8"?>
<library:libraries xmlns:library="http://openoffice.org/2000/library" xmlns:xlink="http://www.w3.org/1999/xlink">
 <library:library library:name="Standard" library:link="false"/>
</library:libraries>`,
      'Basic/Standard/script-lb.xml': `<?xml version="1.0" encoding="UTF-8"?>
<library:library xmlns:library="http://openoffice.org/2000/library" library:name="Standard" library:readonly="false" library:passwordprotected="false">
 <library:element library:name="Module1"/>
</library:library>`,
      'Basic/Standard/Module1.xml': `<?xml version="1.0" encoding="UTF-8"?>
<script:module xmlns:script="http://openoffice.org/2000/script" script:name="Module1" script:language="StarBasic">${xmlEscape(
        code,
      )}</script:module>`,
    },
  );
}

interface ZipPart {
  name: string;
  deflated: Buffer;
  size: number;
  crc: number;
  /** The size the headers claim, when it is not the real one. */
  claimed?: number;
}

function part(name: string, text: string): ZipPart {
  const data = Buffer.from(text);
  return {
    name,
    deflated: zlib.deflateRawSync(data),
    size: data.length,
    crc: zlib.crc32(data),
  };
}

function zipOf(parts: ZipPart[]): Buffer {
  const out: Buffer[] = [];
  const dir: Buffer[] = [];
  let offset = 0;
  for (const p of parts) {
    const name = Buffer.from(p.name);
    const size = p.claimed ?? p.size;
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(8, 8);
    local.writeUInt32LE(p.crc, 14);
    local.writeUInt32LE(p.deflated.length, 18);
    local.writeUInt32LE(size, 22);
    local.writeUInt16LE(name.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(8, 10);
    central.writeUInt32LE(p.crc, 16);
    central.writeUInt32LE(p.deflated.length, 20);
    central.writeUInt32LE(size, 24);
    central.writeUInt16LE(name.length, 28);
    central.writeUInt32LE(offset, 42);
    out.push(local, name, p.deflated);
    dir.push(central, name);
    offset += local.length + name.length + p.deflated.length;
  }
  const dirBytes = Buffer.concat(dir);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(parts.length, 8);
  end.writeUInt16LE(parts.length, 10);
  end.writeUInt32LE(dirBytes.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...out, dirBytes, end]);
}

/**
 * A docx whose document part inflates to `unpacked` bytes of blanks inside its body. With `honest`
 * false its headers claim 4 KB, as a bomb made to slip past size checks would.
 */
export async function docxBomb(
  unpacked: number,
  honest: boolean,
): Promise<Buffer> {
  const W = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';
  const open = Buffer.from(
    `<?xml version="1.0" encoding="UTF-8"?><w:document xmlns:w="${W}"><w:body><w:p><w:r><w:t>`,
  );
  const close = Buffer.from('</w:t></w:r></w:p></w:body></w:document>');
  const deflate = zlib.createDeflateRaw({ level: 9 });
  const chunks: Buffer[] = [];
  deflate.on('data', (c: Buffer) => chunks.push(c));
  const done = new Promise(r => deflate.on('end', r));
  let crc = 0;
  const feed = async (b: Buffer) => {
    crc = zlib.crc32(b, crc);
    if (!deflate.write(b)) await new Promise(r => deflate.once('drain', r));
  };
  await feed(open);
  const block = Buffer.alloc(1024 * 1024, 0x20);
  const blanks = unpacked - open.length - close.length;
  for (let left = blanks; left > 0; left -= block.length)
    await feed(block.subarray(0, Math.min(left, block.length)));
  await feed(close);
  deflate.end();
  await done;
  const doc: ZipPart = {
    name: 'word/document.xml',
    deflated: Buffer.concat(chunks),
    size: unpacked,
    crc,
    claimed: honest ? undefined : 4096,
  };
  return zipOf([
    part(
      '[Content_Types].xml',
      '<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
        '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
        '<Default Extension="xml" ContentType="application/xml"/>' +
        '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>',
    ),
    part(
      '_rels/.rels',
      '<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
        '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>',
    ),
    doc,
  ]);
}
