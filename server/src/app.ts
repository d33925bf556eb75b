/*
 * Builds the Fastify server and gives refusals one JSON envelope, whichever layer raises them. A
 * request first has its Host header parsed, then passes CORS, body parsing and schema checks, then
 * a last check for non-finite numbers before its route handler runs. Routes refuse by throwing a
 * Refusal, which the error handler turns into a reply; faults too early for that handler go
 * through frameworkError or, when no request exists yet, clientError. The host parsed in the first
 * hook stays on the request for later code.
 */
import Fastify, {
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import cors from '@fastify/cors';
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import { parseHost, type HostInfo } from './hosts.ts';
import { Refusal, refusal } from './envelope.ts';
import type { UserRow } from './repo.ts';
import { API_BASE, HOST_BASE, PASSPORT_BASE, type Deps } from './route_kit.ts';
import { apiRoutes } from './routes/api.ts';
import { passportRoutes } from './routes/passport.ts';
import { hostRoutes } from './routes/host.ts';
import { pageRoutes } from './routes/pages.ts';

const JSON_LIMIT = 64 * 1024;

/** Errors the framework answers before any route or error handler runs; none of them repeats the address. */
function frameworkError(
  err: Error & { code?: string },
  _req: FastifyRequest,
  reply: FastifyReply,
) {
  if (err.code === 'FST_ERR_MAX_PARAM_LENGTH')
    return reply.code(414).send(refusal(414, 'The address is too long'));
  if (err.code === 'FST_ERR_BAD_URL')
    return reply.code(400).send(refusal(400, 'The address is not valid'));
  return reply.code(500).send(refusal(500, 'Internal server error'));
}

/** Malformed HTTP, before a request exists: the same envelope, written on the raw socket. */
function clientError(err: Error & { code?: string }, socket: Duplex) {
  // With a custom handler in place Node no longer closes the socket itself, so each path here must
  // either destroy it or end it.
  if (!socket.writable) return socket.destroy();
  const [code, message] =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'The request headers are too large']
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'The request took too long']
      : [400, 'Bad request'];
  const body = JSON.stringify(refusal(code, message));
  // Content-Length counts bytes, not characters: "é" is one character but two bytes in UTF-8, and
  // a short count would cut the JSON off.
  socket.end(
    `HTTP/1.1 ${code} ${
      STATUS_CODES[code]
    }\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(
      body,
    )}\r\nConnection: close\r\n\r\n${body}`,
  );
}

/** Where a number came from a string (a query or an address), the schema checks let Infinity through. */
function nonFinite(part: string, values: unknown): string | null {
  if (!values || typeof values !== 'object') return null;
  for (const [name, v] of Object.entries(values)) {
    // NaN is caught as well as Infinity. Only the top level is looked at, so numbers inside nested
    // objects or arrays pass unchecked.
    if (typeof v === 'number' && !Number.isFinite(v))
      return `Invalid request: ${part}/${name} is out of range`;
  }
  return null;
}

export function buildApp(
  deps: Deps,
  logger: FastifyBaseLogger,
): FastifyInstance {
  const { cfg } = deps;
  // Ajv converts values in place, so a handler sees the number 5 for "?n=5" if the schema asks for
  // a number. Unknown properties are dropped only where a schema sets additionalProperties to
  // false, and checking stops at the first error.
  const app = Fastify({
    loggerInstance: logger,
    bodyLimit: JSON_LIMIT,
    return503OnClosing: true,
    frameworkErrors: frameworkError,
    clientErrorHandler: clientError,
    ajv: {
      customOptions: {
        removeAdditional: true,
        coerceTypes: true,
        useDefaults: true,
        allErrors: false,
      },
    },
  });

  app.decorateRequest('hostInfo', null as unknown as HostInfo);
  app.decorateRequest('user', null as unknown as UserRow);
  app.decorateRequest('token', '');

  // Only the local profile's names are served, so a foreign page cannot reach us by DNS rebinding.
  app.addHook('onRequest', async (req, reply) => {
    // This hook is added before the CORS plugin, so an unknown host is refused even on a
    // preflight. Returning the reply tells Fastify that the answer is sent and ends the chain.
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
    allowedHeaders: [
      'Content-Type',
      'Authorization',
      'Accept',
      'Accept-Charset',
    ],
    exposedHeaders: ['Content-Length', 'Content-Disposition'],
    maxAge: 600,
  });

  // The module sends a JSON content type on every request, also with an empty body.
  const defaultJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: JSON_LIMIT },
    (req, body, done) => {
      // An empty or blank body becomes an empty object, so body schemas check an object and can
      // name the missing field.
      if (typeof body !== 'string' || body.trim() === '') return done(null, {});
      defaultJson(req, body, (err, value) =>
        err
          ? done(new Refusal(400, 'The body is not valid JSON', 400))
          : done(null, value),
      );
    },
  );
  // Uploads stream their body themselves: any other type is left unread for the route.
  app.removeContentTypeParser('text/plain');
  // The built-in text/plain parser had to go first, or it would win over this catch-all and read
  // such uploads into a string.
  app.addContentTypeParser('*', (_req, _payload, done) => done(null));

  app.setErrorHandler(
    (
      err: Error & { validation?: unknown; statusCode?: number; code?: string },
      req,
      reply,
    ) => {
      // Refusal comes first because it carries two codes: httpStatus goes on the HTTP response,
      // status into the envelope. On a 413 the connection is closed, since the rest of the body
      // may still be arriving.
      if (err instanceof Refusal) {
        if (err.httpStatus === 413) reply.header('connection', 'close');
        return reply
          .code(err.httpStatus)
          .send(refusal(err.status, err.message));
      }
      // Must stand before the status check below: a validation error also carries a 400 and would
      // otherwise lose its detail to "Bad request".
      if (err.validation)
        return reply
          .code(400)
          .send(refusal(400, `Invalid request: ${err.message}`));
      const code = err.statusCode ?? 500;
      if (code >= 400 && code < 500) {
        const message =
          code === 413
            ? 'The request body is too large'
            : code === 415
            ? 'Unsupported content type'
            : 'Bad request';
        return reply.code(code).send(refusal(code, message));
      }
      // The details go to the log only; the client gets a fixed text.
      req.log.error(
        { err: { message: err.message, code: err.code, stack: err.stack } },
        'unexpected fault',
      );
      return reply.code(500).send(refusal(500, 'Internal server error'));
    },
  );

  // preHandler runs after validation, so coerced values are already numbers here: "1e999" in a
  // query has become Infinity and is answered with 400.
  app.addHook('preHandler', async req => {
    const why =
      nonFinite('querystring', req.query) ??
      nonFinite('params', req.params) ??
      nonFinite('body', req.body);
    if (why) throw new Refusal(400, why, 400);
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
