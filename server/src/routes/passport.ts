import crypto from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { createCanvas } from '@napi-rs/canvas';
import { requireUser, type Deps } from '../route_kit.ts';
import { Refusal, ok } from '../envelope.ts';
import { verifyPassword } from '../passwords.ts';
import {
  AVATAR_SCHEMA,
  DELETE_USER_SCHEMA,
  USER_SCHEMA,
} from '../schemas/accounts.ts';
import { userRecord } from './records.ts';

const avatarCache = new Map<number, Buffer>();

/** A symmetric 5×5 pattern in a colour, both taken from a hash of the user id. */
function drawAvatar(userId: number): Buffer {
  const cached = avatarCache.get(userId);
  if (cached) return cached;
  const h = crypto.createHash('sha256').update(`avatar:${userId}`).digest();
  const size = 120;
  const cell = size / 6;
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#f2f4f7';
  ctx.fillRect(0, 0, size, size);
  ctx.fillStyle = `hsl(${h[0] * 1.4}, 65%, 52%)`;
  for (let row = 0; row < 5; row++) {
    for (let col = 0; col < 3; col++) {
      if ((h[1 + row * 3 + col] & 1) === 0) continue;
      for (const c of new Set([col, 4 - col]))
        ctx.fillRect(cell * (c + 0.5), cell * (row + 0.5), cell, cell);
    }
  }
  const png = canvas.toBuffer('image/png');
  if (avatarCache.size > 1000) avatarCache.clear();
  avatarCache.set(userId, png);
  return png;
}

export const passportRoutes = (deps: Deps) => async (app: FastifyInstance) => {
  const { repo, storage } = deps;
  const auth = requireUser(repo);

  const ownId = (req: FastifyRequest<{ Params: { id: string } }>): void => {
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
      if (user.password_hash) {
        const password = req.body?.password ?? '';
        if (
          password === '' ||
          !(await verifyPassword(password, user.password_hash))
        ) {
          throw new Refusal(403, 'Wrong password');
        }
      }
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
      const id = Number(req.params.file.slice(0, -4));
      if (!repo.userById(id)) throw new Refusal(404, 'Not found', 404);
      return reply
        .header('content-type', 'image/png')
        .header('cache-control', 'public, max-age=86400')
        .send(drawAvatar(id));
    },
  );
};
