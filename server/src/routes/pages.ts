/*
 * Serves the document viewer page, the JSON and byte routes behind it, its static assets, and the
 * legal pages. The viewer page carries a JSON config that tells its scripts whether the document
 * exists and, if it is shared, what it is. The info, content and preview routes go through one
 * lookup, which throws a Refusal when the document is missing or the caller may not read it. Asset
 * names are checked against tables built when the module loads, before a file is opened.
 */
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bearerToken, type Deps } from '../route_kit.ts';
import { Refusal, ok } from '../envelope.ts';
import type { DocumentRow } from '../repo.ts';
import type { HostInfo } from '../hosts.ts';
import { DOC_READ_SCHEMA, VIEWER_PAGE_SCHEMA } from '../schemas/pages.ts';
import { sendFile } from './send_file.ts';
import { resultName } from '../convert/converter.ts';
import { legalPage, legalText } from '../web/legal.ts';

/**
 * ES modules have no require of their own. This one is used to find where pdfjs-dist is installed,
 * since its folder depends on how the packages were laid out.
 */
const require = createRequire(import.meta.url);
const PDFJS_DIR = path.dirname(require.resolve('pdfjs-dist/package.json'));
const WEB_DIR = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'web',
);

// Fixed table of the page's static files: a request never names a path of its own.
const ASSETS: Record<string, { file: string; type: string }> = {
  'bridge.js': {
    file: path.join(WEB_DIR, 'bridge.js'),
    type: 'text/javascript; charset=utf-8',
  },
  'viewer.js': {
    file: path.join(WEB_DIR, 'viewer.js'),
    type: 'text/javascript; charset=utf-8',
  },
  'viewer.css': {
    file: path.join(WEB_DIR, 'viewer.css'),
    type: 'text/css; charset=utf-8',
  },
  'pdf.mjs': {
    file: path.join(PDFJS_DIR, 'legacy/build/pdf.min.mjs'),
    type: 'text/javascript; charset=utf-8',
  },
  'pdf.worker.mjs': {
    file: path.join(PDFJS_DIR, 'legacy/build/pdf.worker.min.mjs'),
    type: 'text/javascript; charset=utf-8',
  },
};
// pdf.js's data folders (standard fonts, character maps, image decoders), each a fixed set of names.
const PDFJS_DATA: Record<string, { dir: string; names: Set<string> }> = {};
// Read synchronously while the module loads, so a missing folder stops the server from starting,
// and a file added later stays unknown until a restart. The entries are bare names, so a name with
// a slash or ".." cannot match one.
for (const folder of ['standard_fonts', 'cmaps', 'wasm']) {
  const dir = path.join(PDFJS_DIR, folder);
  PDFJS_DATA[folder] = { dir, names: new Set(fs.readdirSync(dir)) };
}

/**
 * Sent with each page that goes through sendHtml. Inline scripts are not allowed to run; the
 * config block in viewerPage is unaffected because its JSON type makes it data. 'wasm-unsafe-eval'
 * lets WebAssembly compile, which pdf.js needs for its wasm decoders.
 */
const PAGE_CSP = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data: blob:",
  "worker-src 'self' blob:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
].join('; ');

// Only these types are shown inside the page; anything else is offered as a download.
const INLINE_TYPES: Record<string, string> = {
  'application/pdf': 'application/pdf',
  'image/png': 'image/png',
  'image/jpeg': 'image/jpeg',
  'image/gif': 'image/gif',
  'text/plain': 'text/plain; charset=utf-8',
  // Comma-separated values show as the text they are.
  'text/csv': 'text/plain; charset=utf-8',
};

/**
 * Keyed by the region of the host. Both entries need the same keys, since the page reads them with
 * no fallback.
 */
const TEXTS = {
  intl: {
    lang: 'en',
    back: 'Back',
    share: 'Share',
    loading: 'Loading…',
    notFound: 'This document does not exist or was deleted.',
    title: 'Document',
  },
  cn: {
    lang: 'zh-CN',
    back: '返回',
    share: '分享',
    loading: '加载中…',
    notFound: '该文档不存在或已被删除。',
    title: '文档',
  },
};

/**
 * The ampersand must be replaced first, because the later steps add ampersands of their own: "<b"
 * becomes "&lt;b", while the reverse order would give "&amp;lt;b".
 */
const escapeHtml = (s: string): string =>
  s
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');

/** JSON that is safe inside a <script> element. */
const scriptJson = (v: unknown): string =>
  JSON.stringify(v)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026');

/**
 * A permission of 1 or more opens the document without looking at a token. Below that, the token
 * must belong to the owner; a missing or unknown token leaves user undefined, which does not equal
 * an owner's id.
 */
function canRead(deps: Deps, req: FastifyRequest, doc: DocumentRow): boolean {
  if (doc.permission >= 1) return true;
  const token = bearerToken(req);
  const user = token ? deps.repo.userForToken(token) : undefined;
  return user?.id === doc.owner_id;
}

/**
 * The reported type is the one a browser would be shown, without its parameters: text/csv maps to
 * "text/plain; charset=utf-8" and is cut to "text/plain". A type outside the table is reported as
 * application/octet-stream.
 */
function docInfo(deps: Deps, doc: DocumentRow) {
  return {
    document_id: doc.id,
    filename: doc.file_name,
    size: doc.size,
    mime: INLINE_TYPES[doc.mime]?.split(';')[0] ?? 'application/octet-stream',
    permission: doc.permission,
    // Office documents are drawn from a PDF the server makes of them (/docs/:id/preview).
    preview: deps.converter.canPreview(doc.mime),
  };
}

/**
 * The title and config are escaped here, so callers pass them raw. Order matters in the head:
 * bridge.js is a classic script and runs during parsing, after the config element exists, while
 * viewer.js is a module and waits until the page is parsed.
 */
function viewerPage(
  info: HostInfo,
  config: Record<string, unknown>,
  title: string,
): string {
  const t = TEXTS[info.region];
  const badge = info.env === 'test' ? '<span class="nb-badge">TEST</span>' : '';
  return `<!DOCTYPE html>
<html lang="${t.lang}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${escapeHtml(title)}</title>
<link rel="stylesheet" href="/docs/assets/viewer.css">
<link rel="modulepreload" href="/docs/assets/viewer.js">
<link rel="modulepreload" href="/docs/assets/pdf.mjs">
<script type="application/json" id="nb-config">${scriptJson(config)}</script>
<script src="/docs/assets/bridge.js"></script>
<script type="module" src="/docs/assets/viewer.js"></script>
</head>
<body>
<header id="nb-header">
  <button id="nb-back" type="button" aria-label="${
    t.back
  }" data-testid="docpage.back">&#8249;</button>
  <div id="nb-title" data-testid="docpage.title">${escapeHtml(
    title,
  )}</div>${badge}
  <span id="nb-user" data-testid="docpage.user"></span>
  <button id="nb-share" type="button" aria-label="${
    t.share
  }" data-testid="docpage.share">&#x21AA;</button>
</header>
<main id="nb-main" data-testid="docpage.main"><p class="nb-note" data-testid="docpage.loading">${
    t.loading
  }</p></main>
</body>
</html>
`;
}

/**
 * no-store matters because the page depends on the document's permission at that moment; a stored
 * copy could still show a file name after sharing ends.
 */
function sendHtml(reply: FastifyReply, code: number, html: string) {
  return reply
    .code(code)
    .header('content-type', 'text/html; charset=utf-8')
    .header('content-security-policy', PAGE_CSP)
    .header('x-content-type-options', 'nosniff')
    .header('referrer-policy', 'no-referrer')
    .header('cache-control', 'no-store')
    .send(html);
}

export const pageRoutes = (deps: Deps) => async (app: FastifyInstance) => {
  const { repo, cfg } = deps;
  app.get<{
    Params: { id: string };
    Querystring: { platform?: string; entry?: string };
  }>(
    '/docs/:id',
    {
      schema: VIEWER_PAGE_SCHEMA,
    },
    async (req, reply) => {
      const info = req.hostInfo;
      const t = TEXTS[info.region];
      // An id of the wrong shape, such as "a.b" or one of 65 characters, never reaches the
      // repository and is treated like an unknown document.
      const doc = /^[A-Za-z0-9_-]{1,64}$/.test(req.params.id)
        ? repo.documentById(req.params.id)
        : undefined;
      const platform = req.query.platform === 'ios' ? 'ios' : 'android';
      // exists true with document null means the document is there but not shared; the details
      // then have to come from the info route with the owner's token.
      const config: Record<string, unknown> = {
        documentId: req.params.id,
        platform,
        channel: platform === 'ios' ? 'iosShare' : 'android',
        entry: req.query.entry ?? null,
        environment: info.env,
        region: info.region,
        frameOrigins: cfg.corsOrigins,
        exists: Boolean(doc),
        // Nothing about an unshared document is in the page until its owner's token is seen.
        document: doc && doc.permission >= 1 ? docInfo(deps, doc) : null,
      };
      // An unshared document gets the generic title, so its file name does not leak through the
      // page's title or header.
      const title = config.document
        ? (config.document as { filename: string }).filename
        : t.title;
      return sendHtml(reply, doc ? 200 : 404, viewerPage(info, config, title));
    },
  );

  // Returns a row the caller may read or throws, so the routes need no check of their own. A
  // missing document gives 404 before access is considered, since canRead needs the row.
  const findReadable = (
    req: FastifyRequest<{ Params: { id: string } }>,
  ): DocumentRow => {
    const doc = /^[A-Za-z0-9_-]{1,64}$/.test(req.params.id)
      ? repo.documentById(req.params.id)
      : undefined;
    if (!doc) throw new Refusal(404, 'Document not found', 404);
    if (!canRead(deps, req, doc))
      throw new Refusal(403, 'You do not have access to this document', 403);
    return doc;
  };

  app.get<{ Params: { id: string } }>(
    '/docs/:id/info',
    { schema: DOC_READ_SCHEMA },
    async req => ok(docInfo(deps, findReadable(req))),
  );

  app.get<{ Params: { id: string } }>(
    '/docs/:id/content',
    { schema: DOC_READ_SCHEMA },
    async (req, reply) => {
      const doc = findReadable(req);
      const f = repo.fileById(doc.file_id)!;
      // The stored file's type decides how it is sent. A PNG opens inline; an HTML upload is not
      // in the table, so it goes out as an octet-stream attachment and is not rendered as a page
      // of this site.
      const inline = INLINE_TYPES[f.mime];
      return sendFile(
        deps,
        reply,
        { ...f, name: doc.file_name },
        inline ? 'inline' : 'attachment',
        inline ?? 'application/octet-stream',
      );
    },
  );

  // The PDF of an office document, made on its first open; the same access as the file itself.
  app.get<{ Params: { id: string } }>(
    '/docs/:id/preview',
    { schema: DOC_READ_SCHEMA },
    async (req, reply) => {
      const doc = findReadable(req);
      const f = repo.fileById(doc.file_id)!;
      // A conversion that fails comes back with ok false and a message; the message goes to the
      // reader with status 422.
      const made = await deps.converter.preview(f, doc.file_name);
      if (!made.ok) throw new Refusal(422, made.message, 422);
      return sendFile(
        deps,
        reply,
        { ...f, name: resultName(doc.file_name, 'pdf') },
        'inline',
        'application/pdf',
        made.path,
      );
    },
  );

  // Fastify's router prefers fixed segments to parameters, so "/docs/assets/info" is answered here
  // and not taken as a document with the id "assets".
  app.get<{ Params: { name: string } }>(
    '/docs/assets/:name',
    async (req, reply) => {
      // A plain lookup would also find inherited names: "constructor" would yield a function and
      // pass the check below.
      const a = Object.hasOwn(ASSETS, req.params.name)
        ? ASSETS[req.params.name]
        : undefined;
      if (!a) throw new Refusal(404, 'Not found', 404);
      return reply
        .header('content-type', a.type)
        .header('cache-control', 'public, max-age=3600')
        .send(fs.createReadStream(a.file));
    },
  );

  app.get<{ Params: { folder: string; name: string } }>(
    '/docs/assets/:folder/:name',
    async (req, reply) => {
      const { folder, name } = req.params;
      const data = Object.hasOwn(PDFJS_DATA, folder)
        ? PDFJS_DATA[folder]
        : undefined;
      // The path is joined further down only after this exact match, so a request cannot reach
      // outside the folder.
      if (!data || !data.names.has(name))
        throw new Refusal(404, 'Not found', 404);
      return reply
        .header(
          'content-type',
          name.endsWith('.wasm')
            ? 'application/wasm'
            : 'application/octet-stream',
        )
        .header('cache-control', 'public, max-age=86400')
        .send(fs.createReadStream(path.join(data.dir, name)));
    },
  );

  app.get('/favicon.ico', async (_req, reply) => reply.code(204).send());

  // The app's addresses: "/terms", "/privacy", or either after a language segment ("/jp/terms").
  for (const doc of ['terms', 'privacy'] as const) {
    // null stands for no language segment in the address; the assertion relies on there being a
    // text for that case.
    app.get(`/${doc}`, async (req, reply) =>
      sendHtml(reply, 200, legalPage(doc, legalText(req.hostInfo, null)!)),
    );
    app.get<{ Params: { lang: string } }>(
      `/:lang/${doc}`,
      async (req, reply) => {
        // Lower-cased so that "/JP/terms" and "/jp/terms" find the same text; a segment with no
        // text gives 404.
        const text = legalText(req.hostInfo, req.params.lang.toLowerCase());
        if (!text) throw new Refusal(404, 'Not found', 404);
        return sendHtml(reply, 200, legalPage(doc, text));
      },
    );
  }
};
