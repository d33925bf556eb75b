// Sending a stored file: its length first, so that a download can show progress, and headers that
// keep a browser from running or sniffing it.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import type { FastifyReply } from 'fastify';
import type { Deps } from '../route_kit.ts';
import { Refusal } from '../envelope.ts';
import type { FileRow } from '../repo.ts';

const CONTENT_DISPOSITION_SAFE = /[^A-Za-z0-9._ -]/g;

export function contentDisposition(
  kind: 'attachment' | 'inline',
  name: string,
): string {
  const ascii = name.replace(CONTENT_DISPOSITION_SAFE, '_');
  return `${kind}; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(
    name,
  )}`;
}

// Types a browser or a web view runs (markup, pictures with scripts, scripts) rather than saves.
const ACTIVE_TYPES =
  /^(text\/html|text\/xml|application\/xml|text\/javascript|application\/javascript|[a-z]+\/[^;]*\+xml)\s*(;|$)/i;

/** The type a download is sent with: an active type as plain bytes, so that nothing renders it. */
export function downloadType(mime: string): string {
  return ACTIVE_TYPES.test(mime) ? 'application/octet-stream' : mime;
}

/** Streams a stored file (or what `at` holds for it) with its length, so that a download can show progress. */
export async function sendFile(
  deps: Deps,
  reply: FastifyReply,
  f: FileRow,
  disposition: 'attachment' | 'inline',
  mime: string,
  at?: string,
) {
  const p = at ?? deps.storage.pathOf(f.id);
  let size: number;
  try {
    size = (await fsp.stat(p)).size;
  } catch {
    throw new Refusal(404, 'File not found', 404);
  }
  reply
    .header('content-length', size)
    .header('content-type', mime)
    .header('content-disposition', contentDisposition(disposition, f.name))
    .header('x-content-type-options', 'nosniff')
    .header('content-security-policy', 'sandbox')
    .header('cache-control', 'private, max-age=0');
  return reply.send(fs.createReadStream(p));
}
