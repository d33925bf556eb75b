// The records the routes hand out, shared by the API, host and page routes.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { API_BASE, PASSPORT_BASE, baseOf, type Deps } from '../route_kit.ts';
import { Refusal } from '../envelope.ts';
import type { DocumentRow, FileRow, TaskRow, UserRow } from '../repo.ts';
import { TASK_DONE } from '../repo.ts';

export function documentRecord(base: string, d: DocumentRow) {
  return {
    document_id: d.id,
    resource_id: d.file_id,
    filename: d.file_name,
    file_url: `${base}${API_BASE}/files/${d.link_key}`,
    size: d.size,
    updated_at: d.updated_at,
    permission: d.permission,
  };
}

export const DOCUMENT_RECORD_SCHEMA = {
  type: 'object',
  properties: {
    document_id: { type: 'string' },
    resource_id: { type: 'string' },
    filename: { type: 'string' },
    file_url: { type: 'string' },
    size: { type: 'integer' },
    updated_at: { type: 'integer' },
    permission: { type: 'integer' },
  },
} as const;

export function taskState(deps: Deps, req: FastifyRequest, t: TaskRow) {
  const state: Record<string, unknown> = {
    state: t.state,
    progress: t.progress,
    message: t.message ?? '',
  };
  if (t.state === TASK_DONE && t.result_link) {
    state.file = `${baseOf(deps.cfg, req)}${API_BASE}/files/${t.result_link}`;
    state.file_name = t.result_name;
  }
  return state;
}

export const avatarUrl = (
  deps: Deps,
  req: FastifyRequest,
  userId: number,
): string =>
  `${baseOf(deps.cfg, req)}${PASSPORT_BASE}/v1/avatars/${userId}.png`;

export function userRecord(deps: Deps, req: FastifyRequest, u: UserRow) {
  return {
    user_id: u.id,
    nickname: u.nickname,
    avatar: avatarUrl(deps, req, u.id),
    has_password: u.password_hash ? 1 : 0,
    email: u.email,
    telephone: u.telephone,
  };
}

// Control characters of every plane (C0, DEL, C1) and the bidirectional embeddings, overrides and
// isolates: in a name they hide text or show it in another order ("invoice\u202efdp.exe" reads as a PDF).
const HIDDEN_CHARS =
  '\\u0000-\\u001f\\u007f-\\u009f\\u202a-\\u202e\\u2066-\\u2069';
const HIDDEN_CHAR = new RegExp(`[${HIDDEN_CHARS}]`, 'u');

// File names are display text; separators would also break the names of downloaded copies.
export const FILE_NAME_SCHEMA = {
  type: 'string',
  minLength: 1,
  maxLength: 255,
  pattern: `^(?=.*\\S)[^/\\\\${HIDDEN_CHARS}]+$`,
} as const;

/**
 * Route hook: a file name with a hidden or reordering character is refused with a message that says why
 * (the schema refuses it too, as a malformed request).
 */
export const fileNameCheck =
  (part: 'query' | 'body') =>
  async (req: FastifyRequest): Promise<void> => {
    const name = (req[part] as { file_name?: unknown } | undefined)?.file_name;
    if (typeof name === 'string' && HIDDEN_CHAR.test(name)) {
      // A refusal the module shows as it stands (HTTP 200), not a malformed request.
      throw new Refusal(
        400,
        'File names cannot contain control characters or text direction marks',
      );
    }
  };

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
