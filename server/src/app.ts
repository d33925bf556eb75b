import Fastify, { type FastifyBaseLogger, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import { parseHost, type HostInfo } from './hosts.ts';
import { Refusal, refusal } from './envelope.ts';
import type { UserRow } from './repo.ts';
import { API_BASE, HOST_BASE, PASSPORT_BASE, type Deps } from './route_kit.ts';
import { apiRoutes } from './routes/api.ts';
import { passportRoutes } from './routes/passport.ts';
import { hostRoutes } from './routes/host.ts';
import { pageRoutes } from './routes/pages.ts';

const JSON_LIMIT = 64 * 1024;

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
