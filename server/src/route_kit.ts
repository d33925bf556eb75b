import type { FastifyRequest } from 'fastify';
import type { Config } from './config.ts';
import { publicBase, type HostInfo } from './hosts.ts';
import { Refusal, unauthorized } from './envelope.ts';
import type { Repo, UserRow } from './repo.ts';
import type { Storage } from './storage.ts';
import type { Converter } from './convert/converter.ts';
import { HIDDEN_CHAR } from './schemas/documents.ts';

// What the app's hooks put on every request before a route runs.
declare module 'fastify' {
  interface FastifyRequest {
    hostInfo: HostInfo;
    user: UserRow;
    token: string;
  }
}

/** Everything a route needs, handed to each route plugin by the app. */
export interface Deps {
  cfg: Config;
  repo: Repo;
  storage: Storage;
  converter: Converter;
}

export const API_BASE = '/app/nimbrel/v2';
export const PASSPORT_BASE = '/base/passport';
export const HOST_BASE = '/host/v1';

export function bearerToken(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return null;
  const m = /^Bearer ([A-Za-z0-9_-]{10,200})$/.exec(h.trim());
  return m ? m[1] : null;
}

/** Route hook: the caller must hold a live token. Runs before the body is read. */
export function requireUser(repo: Repo) {
  return async (req: FastifyRequest): Promise<void> => {
    const token = bearerToken(req);
    const user = token ? repo.userForToken(token) : undefined;
    if (!token || !user) throw unauthorized();
    req.user = user;
    req.token = token;
  };
}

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

/** Base of the absolute addresses handed out in a reply to this request. */
export const baseOf = (cfg: Config, req: FastifyRequest): string =>
  publicBase(cfg.publicOrigin, req.hostInfo);
