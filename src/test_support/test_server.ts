import type axios from 'axios';
import http from 'http';
import type { AddressInfo } from 'net';

import { useBuildProfileForTests } from './build_profile';
import { localProfile } from '#/config/build_profile';
import { HttpClientUtil } from '#/net/http_client_util';
import {
  setHttpTransport,
  type HttpTransportConfig,
} from '#/platform/http_transport.jest';
import { loopbackLookup } from './loopback';

/** One request as the server saw it. */
export interface RecordedRequest {
  method: string;
  /** The path as sent, still percent-encoded, without the query. */
  path: string;
  /** Decoded query parameters (the last value of a repeated key). */
  query: Record<string, string>;
  /** Lower-case header names, as Node reports them. */
  headers: http.IncomingHttpHeaders;
  /** The body parsed as JSON, or the raw text when it is not JSON, or undefined when empty. */
  body: unknown;
}

/** What a route answers. A string or Buffer body is sent as it is, anything else as JSON. */
export interface ScriptedReply {
  status?: number;
  body?: unknown;
  contentType?: string;
  /** Milliseconds to wait before answering. */
  delayMs?: number;
}

type Handler = ScriptedReply | ((request: RecordedRequest) => ScriptedReply);

const keyOf = (method: string, path: string) =>
  `${method.toUpperCase()} ${path}`;

/** A small HTTP server on an ephemeral loopback port for client tests. */
export class TestServer {
  readonly requests: RecordedRequest[] = [];
  private readonly routes = new Map<string, Handler>();
  private readonly server = http.createServer((req, res) =>
    this.handle(req, res),
  );

  static async start(): Promise<TestServer> {
    const testServer = new TestServer();
    await testServer.listen();
    return testServer;
  }

  listen(): Promise<void> {
    return new Promise<void>(resolve =>
      this.server.listen(0, '127.0.0.1', () => resolve()),
    );
  }

  get port(): number {
    return (this.server.address() as AddressInfo).port;
  }

  /** Scripts the answer for a method and a path (without query). */
  route(method: string, path: string, reply: Handler): this {
    this.routes.set(keyOf(method, path), reply);
    return this;
  }

  /** Forgets routes and recorded requests. */
  reset(): void {
    this.routes.clear();
    this.requests.length = 0;
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>(resolve => this.server.close(() => resolve()));
  }

  private handle(req: http.IncomingMessage, res: http.ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://test.localhost');
      const text = Buffer.concat(chunks).toString('utf8');
      let body: unknown;
      if (text !== '') {
        try {
          body = JSON.parse(text);
        } catch {
          body = text;
        }
      }
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        path: url.pathname,
        query: Object.fromEntries(url.searchParams),
        headers: req.headers,
        body,
      };
      this.requests.push(recorded);
      const handler = this.routes.get(keyOf(recorded.method, recorded.path));
      const reply: ScriptedReply =
        handler === undefined
          ? { status: 404, body: { status: 404, message: 'no route' } }
          : typeof handler === 'function'
          ? handler(recorded)
          : handler;
      const send = () => this.answer(res, reply);
      if (reply.delayMs) {
        setTimeout(send, reply.delayMs);
      } else {
        send();
      }
    });
  }

  private answer(res: http.ServerResponse, reply: ScriptedReply): void {
    const raw =
      typeof reply.body === 'string' || Buffer.isBuffer(reply.body)
        ? reply.body
        : JSON.stringify(reply.body ?? null);
    const payload = Buffer.isBuffer(raw) ? raw : Buffer.from(raw, 'utf8');
    res.writeHead(reply.status ?? 200, {
      'content-type':
        reply.contentType ??
        (typeof reply.body === 'string'
          ? 'text/plain; charset=utf-8'
          : Buffer.isBuffer(reply.body)
          ? 'application/octet-stream'
          : 'application/json'),
      'content-length': payload.length,
    });
    res.end(payload);
  }
}

// Jest resolves axios to its browser build, which has no Node adapter; the Node
// build's adapter plus the loopback lookup reach `*.localhost` servers for real.
const nodeAxios = require('axios/dist/node/axios.cjs') as typeof axios;

/** The axios settings that send the client's requests to loopback servers. */
export const loopbackTransport: HttpTransportConfig = {
  adapter: nodeAxios.getAdapter('http'),
  lookup: loopbackLookup as HttpTransportConfig['lookup'],
};

/** Every client built from now on talks to loopback servers; returns the cleanup. */
export function routeHttpToLoopback(
  extra: HttpTransportConfig = {},
): () => void {
  const undo = setHttpTransport({ ...loopbackTransport, ...extra });
  HttpClientUtil.reset();
  return () => {
    undo();
    HttpClientUtil.reset();
  };
}

const undoAfterEach: Array<() => void> = [];

/** Runs `undo` after the running test, before the test server's own cleanup. */
export function undoAfterTest(undo: () => void): void {
  undoAfterEach.push(undo);
}

/**
 * One server for the whole test file. Before each test it forgets routes and
 * requests, and the client's requests go to it under the local build profile;
 * after each test that is undone, latest first.
 */
export function setupTestServer(): TestServer {
  const server = new TestServer();
  beforeAll(() => server.listen());
  afterAll(() => server.close());
  beforeEach(() => {
    server.reset();
    undoAfterEach.push(
      useBuildProfileForTests(localProfile(server.port)),
      routeHttpToLoopback(),
    );
  });
  afterEach(() => {
    undoAfterEach
      .splice(0)
      .reverse()
      .forEach(undo => undo());
  });
  return server;
}
