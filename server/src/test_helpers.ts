// Shared by the server tests: a real server on an ephemeral port with a fresh data folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import http from 'node:http';
import { PassThrough, Readable } from 'node:stream';
import {
  startServer,
  type RunningServer,
  type ServerOptions,
} from './index.ts';

export interface TestServer extends RunningServer {
  dataDir: string;
  /** Everything the server logged so far. */
  logText(): string;
}

/** `keepData` leaves the data folder for a restart on it; otherwise close() removes a folder made here. */
export async function startTestServer(
  opts: ServerOptions & { keepData?: boolean } = {},
): Promise<TestServer> {
  // `keepData` is an option of this helper only and is not passed on to the server.
  const { keepData, ...serverOpts } = opts;
  // A folder the caller passed in is never removed, and one made here stays if `keepData` is set.
  const ownsDir = !opts.dataDir && !keepData;
  const dataDir =
    opts.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'nimbrel-test-'));
  const chunks: Buffer[] = [];
  const logStream = new PassThrough();
  logStream.on('data', (c: Buffer) => chunks.push(c));
  // The order matters: `serverOpts` can override the defaults above it, but not the data folder or
  // the log stream below it. Port 0 lets the system pick a free port, so tests can run side by
  // side.
  const srv = await startServer({
    port: 0,
    seed: false,
    logLevel: 'info',
    convertThreads: 2,
    ...serverOpts,
    dataDir,
    logStream,
  });
  return {
    ...srv,
    dataDir,
    // Joined before decoding, so that a character split between two chunks stays whole.
    logText: () => Buffer.concat(chunks).toString('utf8'),
    close: async () => {
      // The server must have stopped before its folder goes, as it may still be using the files.
      await srv.close();
      if (ownsDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * `json` is set only when the content type of the answer mentions json; `body` holds the raw bytes
 * in either case.
 */
export interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  json: any;
}

/**
 * `json` takes precedence over `body` when both are given. Header names should be lower case,
 * because `request` looks for its defaults under lower-case keys.
 */
export interface RequestOptions {
  method?: string;
  host?: string;
  token?: string;
  headers?: Record<string, string | number>;
  json?: unknown;
  body?: Buffer | Readable;
}

/** A plain HTTP request (Node's fetch cannot set the Host header). */
export function request(
  srv: { port: number },
  urlPath: string,
  o: RequestOptions = {},
): Promise<Reply> {
  const headers: Record<string, string | number> = {
    host: o.host ?? `127.0.0.1:${srv.port}`,
    ...o.headers,
  };
  if (o.token) headers.authorization = `Bearer ${o.token}`;
  let payload: Buffer | Readable | undefined = o.body;
  if (o.json !== undefined) {
    payload = Buffer.from(JSON.stringify(o.json));
    // Fills in only what the caller left out, so a test can send JSON under another content type.
    headers['content-type'] ??= 'application/json';
  }
  // A stream has no known length, so Node sends it chunked unless the caller gives a length.
  if (Buffer.isBuffer(payload)) headers['content-length'] ??= payload.length;
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port: srv.port,
        path: urlPath,
        method: o.method ?? 'GET',
        headers,
      },
      res => {
        const parts: Buffer[] = [];
        res.on('data', (c: Buffer) => parts.push(c));
        res.on('end', () => {
          const body = Buffer.concat(parts);
          let json: unknown;
          if (String(res.headers['content-type'] ?? '').includes('json'))
            json = JSON.parse(body.toString('utf8'));
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body,
            json,
          });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    if (payload instanceof Readable) payload.pipe(req);
    else req.end(payload);
  });
}

let counter = 0;

/** A new account with a password; returns its session values. */
export async function register(
  srv: { port: number },
  password = 'secret-pw-1',
) {
  // The counter separates accounts within one process, and the process id those of test processes
  // running at once.
  const email = `user${++counter}.${process.pid}@example.test`;
  const r = await request(srv, '/host/v1/register', {
    method: 'POST',
    json: { email, password },
  });
  // The status checked here is the one in the JSON envelope, not the HTTP status.
  if (r.json?.status !== 200) throw new Error(`register failed: ${r.body}`);
  return {
    email,
    password,
    token: r.json.data.apiToken as string,
    userId: r.json.data.userId as string,
  };
}

/**
 * Returns the reply unchecked, so that tests can also look at refusals. The name is encoded
 * because it may hold characters such as `#` or `%` that mean something in a URL.
 */
export async function upload(
  srv: { port: number },
  token: string,
  name: string,
  bytes: Uint8Array,
  route = 'documents',
) {
  return request(
    srv,
    `/host/v1/${route}?file_name=${encodeURIComponent(name)}`,
    {
      method: 'POST',
      token,
      headers: { 'content-type': 'application/octet-stream' },
      body: Buffer.from(bytes),
    },
  );
}

/** Polls a conversion until it ends. */
export async function waitTask(
  srv: { port: number },
  token: string,
  taskId: string,
  base = '/app/nimbrel/v2/tasks/conversion/',
) {
  // 600 polls with 50 ms between them: about 30 seconds, plus the time of the requests.
  for (let i = 0; i < 600; i++) {
    const r = await request(srv, base + taskId, { token });
    if (r.json.status !== 200) throw new Error(`poll failed: ${r.body}`);
    // State 1 or a negative state ends the wait. A negative one is returned rather than thrown, so
    // the caller must check it.
    if (r.json.data.state === 1 || r.json.data.state < 0) return r.json.data;
    await new Promise(res => setTimeout(res, 50));
  }
  throw new Error('conversion did not end');
}

/** Fetches an absolute address the server returned, over the server's port. */
export function fetchAbsolute(
  srv: { port: number },
  address: string,
  o: RequestOptions = {},
) {
  const u = new URL(address);
  // Only the path, query and host are taken from the address; its scheme is ignored. `o` comes
  // last and may replace the host.
  return request(srv, u.pathname + u.search, { host: u.host, ...o });
}
