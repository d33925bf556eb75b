// A result is checked before the task reports success: a file that readers refuse is a failure.
import JSZip from 'jszip';
import { SaxesParser } from 'saxes';
import { ConvertError } from './pdf_read.ts';

// Characters XML 1.0 forbids: C0 controls but tab, line feed and carriage return, lone surrogates, U+FFFE/U+FFFF.
const FORBIDDEN =
  '[\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\ufffe\\uffff]|[\\ud800-\\udbff](?![\\udc00-\\udfff])|(?<![\\ud800-\\udbff])[\\udc00-\\udfff]';
const XML_FORBIDDEN = new RegExp(FORBIDDEN, 'g');
const HOLDS_FORBIDDEN = new RegExp(FORBIDDEN);

/**
 * Text that any XML (and HTML) writer can carry: forbidden controls dropped, lone surrogates as U+FFFD.
 * PDF text holds such controls where a font maps glyphs to low codes without saying what they are.
 */
export function xmlSafe(s: string): string {
  return s.replace(XML_FORBIDDEN, ch =>
    ch >= '\ud800' && ch <= '\udfff' ? '\ufffd' : '',
  );
}

/** Whether the text is well-formed XML 1.0 (characters included). */
export function wellFormedXml(xml: string): boolean {
  const parser = new SaxesParser();
  let ok = true;
  parser.on('error', () => {
    ok = false;
  });
  try {
    parser.write(xml).close();
  } catch {
    ok = false;
  }
  return ok;
}

export const MSG_BROKEN_RESULT = 'The conversion failed';

/** Throws unless every XML part of an office package is well-formed. */
export async function checkPackage(bytes: Uint8Array): Promise<void> {
  let zip: JSZip;
  try {
    zip = await JSZip.loadAsync(bytes);
  } catch {
    throw new ConvertError(MSG_BROKEN_RESULT);
  }
  const parts = Object.values(zip.files).filter(
    f => !f.dir && /\.(xml|rels)$/i.test(f.name),
  );
  if (!parts.some(f => f.name === '[Content_Types].xml'))
    throw new ConvertError(MSG_BROKEN_RESULT);
  for (const part of parts) {
    if (!wellFormedXml(await part.async('string')))
      throw new ConvertError(MSG_BROKEN_RESULT);
  }
}

/** Throws when a written result would not open: office packages are parsed, text must be clean. */
export async function checkResult(
  ext: string,
  bytes: Uint8Array,
): Promise<void> {
  if (ext === 'docx' || ext === 'xlsx' || ext === 'pptx')
    return checkPackage(bytes);
  if (ext === 'html' || ext === 'txt') {
    const text = Buffer.from(bytes).toString('utf8');
    if (HOLDS_FORBIDDEN.test(text)) throw new ConvertError(MSG_BROKEN_RESULT);
  }
}
