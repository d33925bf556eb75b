/*
 * Serves one account's record, its deletion and avatar pictures. The two account routes run the
 * `auth` hook first, because `ownId` and the handlers read `req.user`, then refuse an id other
 * than the caller's. Avatars need no log-in: a picture is drawn from the id on first request, then
 * kept in a map that outlives the request.
 */
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireUser, type Deps } from '../route_kit.ts';
import { Refusal, ok } from '../envelope.ts';
import { verifyPassword } from '../passwords.ts';
import {
  AVATAR_SCHEMA,
  DELETE_USER_SCHEMA,
  USER_SCHEMA,
} from '../schemas/accounts.ts';
import { userRecord } from './records.ts';
import { encodePng, hslToRgb } from '../png.ts';

const avatarCache = new Map<number, Buffer>();

/** A symmetric 5×5 pattern in a colour, both taken from a hash of the user id. */
function drawAvatar(userId: number): Buffer {
  const cached = avatarCache.get(userId);
  if (cached) return cached;
  const h = crypto.createHash('sha256').update(`avatar:${userId}`).digest();
  // Cells of 20 pixels on a half-cell margin: every edge is on a whole pixel, so no smoothing is lost.
  const size = 120;
  const cell = size / 6;
  const back = [0xf2, 0xf4, 0xf7];
  // A byte times 1.4 gives 0 to 357, so the hue stays below a full turn of 360.
  const fore = hslToRgb(h[0] * 1.4, 0.65, 0.52);
  const on = (v: number) => {
    // With 20-pixel cells, pixel 10 gives column 0, 109 gives 4, and 110 gives 5, which becomes -1
    // for margin.
    const c = Math.floor(v / cell - 0.5);
    return v >= cell / 2 && c < 5 ? c : -1;
  };
  const rgb = Buffer.alloc(size * size * 3);
  for (let y = 0; y < size; y++) {
    const row = on(y);
    for (let x = 0; x < size; x++) {
      const col = on(x);
      // Columns 3 and 4 reuse 1 and 0, which makes the picture symmetric.
      const mirrored = col > 2 ? 4 - col : col;
      // Byte 0 chose the hue, so cells use bytes 1 to 15, three per row.
      const lit = row >= 0 && col >= 0 && (h[1 + row * 3 + mirrored] & 1) === 1;
      rgb.set(lit ? fore : back, (y * size + x) * 3);
    }
  }
  const png = encodePng(size, size, rgb);
  // Emptying the whole map bounds it at 1001 pictures; a dropped one is redrawn identically.
  if (avatarCache.size > 1000) avatarCache.clear();
  avatarCache.set(userId, png);
  return png;
}

export const passportRoutes = (deps: Deps) => async (app: FastifyInstance) => {
  const { repo, storage } = deps;
  const auth = requireUser(repo);

  const ownId = (req: FastifyRequest<{ Params: { id: string } }>): void => {
    // Compared as text, so "07" does not match id 7.
    if (req.params.id !== String(req.user.id))
      throw new Refusal(403, 'You can only reach your own account');
  };

  app.get<{ Params: { id: string } }>(
    '/v1/api/users/:id',
    { onRequest: auth, schema: USER_SCHEMA },
    async req => {
      ownId(req);
      return ok(userRecord(deps, req, req.user));
    },
  );

  app.delete<{ Params: { id: string }; Body: { password?: string } }>(
    '/v1/api/users/:id',
    {
      onRequest: auth,
      schema: DELETE_USER_SCHEMA,
    },
    async req => {
      ownId(req);
      const user = req.user;
      // An account without a password hash is deleted without asking for one.
      if (user.password_hash) {
        const password = req.body?.password ?? '';
        if (
          password === '' ||
          !(await verifyPassword(password, user.password_hash))
        ) {
          throw new Refusal(403, 'Wrong password');
        }
      }
      // The rows go first, as `deleteUser` returns the list of files to remove from storage.
      const files = repo.deleteUser(user.id);
      await storage.remove(files);
      req.log.info({ user: user.id, files: files.length }, 'account deleted');
      return ok({});
    },
  );

  app.get<{ Params: { file: string } }>(
    '/v1/avatars/:file',
    { schema: AVATAR_SCHEMA },
    async (req, reply) => {
      // The schema guarantees digits and ".png", so "42.png" gives 42.
      const id = Number(req.params.file.slice(0, -4));
      if (!repo.userById(id)) throw new Refusal(404, 'Not found', 404);
      return reply
        .header('content-type', 'image/png')
        .header('cache-control', 'public, max-age=86400')
        .send(drawAvatar(id));
    },
  );
};
