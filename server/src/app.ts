import Fastify, { type FastifyBaseLogger, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import type { Config } from './config.ts';
import { parseHost, publicBase, type HostInfo } from './hosts.ts';
import { Refusal, refusal, unauthorized } from './envelope.ts';
import type { Repo, UserRow } from './repo.ts';
import type { Storage } from './storage.ts';
import type { Converter } from './convert/converter.ts';
import { apiRoutes } from './routes/api.ts';
import { passportRoutes } from './routes/passport.ts';
import { hostRoutes } from './routes/host.ts';
import { pageRoutes } from './routes/pages.ts';

declare module 'fastify' {
  interface FastifyRequest {
    hostInfo: HostInfo;
    user: UserRow;
    token: string;
  }
}

export interface Deps {
  cfg: Config;
  repo: Repo;
  storage: Storage;
  converter: Converter;
}

export const API_BASE = '/app/nimbrel/v2';
export const PASSPORT_BASE = '/base/passport';
export const HOST_BASE = '/host/v1';

const JSON_LIMIT = 64 * 1024;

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

/** Base of the absolute addresses handed out in a reply to this request. */
export const baseOf = (cfg: Config, req: FastifyRequest): string => publicBase(cfg.publicOrigin, req.hostInfo);

export function buildApp(deps: Deps, logger: FastifyBaseLogger): FastifyInstance {
  const { cfg } = deps;
  const app = Fastify({
    loggerInstance: logger,
    bodyLimit: JSON_LIMIT,
    return503OnClosing: true,
    ajv: { customOptions: { removeAdditional: true, coerceTypes: true, useDefaults: true, allErrors: false } },
  });

  app.decorateRequest('hostInfo', null as unknown as HostInfo);
  app.decorateRequest('user', null as unknown as UserRow);
  app.decorateRequest('token', '');

  // Only the local profile's names are served, so a foreign page cannot reach us by DNS rebinding.
  app.addHook('onRequest', async (req, reply) => {
    const info = parseHost(req.headers.host);
    if (!info) {
      reply.code(421).send(refusal(421, 'Unknown host'));
      return reply;
    }
    req.hostInfo = info;
  });

  app.register(cors, {
    origin: cfg.corsOrigins,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['Content-Type', 'Authorization', 'Accept', 'Accept-Charset'],
    exposedHeaders: ['Content-Length', 'Content-Disposition'],
    maxAge: 600,
  });

  // The module sends a JSON content type on every request, also with an empty body.
  const defaultJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: JSON_LIMIT }, (req, body, done) => {
    if (typeof body !== 'string' || body.trim() === '') return done(null, {});
    defaultJson(req, body, (err, value) => (err ? done(new Refusal(400, 'The body is not valid JSON', 400)) : done(null, value)));
  });
  // Uploads stream their body themselves: any other type is left unread for the route.
  app.removeContentTypeParser('text/plain');
  app.addContentTypeParser('*', (_req, _payload, done) => done(null));

  app.setErrorHandler((err: Error & { validation?: unknown; statusCode?: number; code?: string }, req, reply) => {
    if (err instanceof Refusal) {
      if (err.httpStatus === 413) reply.header('connection', 'close');
      return reply.code(err.httpStatus).send(refusal(err.status, err.message));
    }
    if (err.validation) return reply.code(400).send(refusal(400, `Invalid request: ${err.message}`));
    const code = err.statusCode ?? 500;
    if (code >= 400 && code < 500) {
      const message = code === 413 ? 'The request body is too large' : code === 415 ? 'Unsupported content type' : 'Bad request';
      return reply.code(code).send(refusal(code, message));
    }
    req.log.error({ err: { message: err.message, code: err.code, stack: err.stack } }, 'unexpected fault');
    return reply.code(500).send(refusal(500, 'Internal server error'));
  });

  app.setNotFoundHandler((req: FastifyRequest, reply: FastifyReply) => {
    reply.code(404).send(refusal(404, 'Not found'));
  });

  app.register(apiRoutes(deps), { prefix: API_BASE });
  app.register(passportRoutes(deps), { prefix: PASSPORT_BASE });
  app.register(hostRoutes(deps), { prefix: HOST_BASE });
  app.register(pageRoutes(deps));
  return app;
}
