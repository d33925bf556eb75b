import type { FastifyInstance } from 'fastify';
import { baseOf, requireUser, type Deps } from '../route_kit.ts';
import { Refusal, notFound, ok } from '../envelope.ts';
import { ID_PATTERN } from '../ids.ts';
import { conversionTaskRoutes } from './conversion_tasks.ts';
import {
  downloadType,
  DOCUMENT_RECORD_SCHEMA,
  FILE_NAME_SCHEMA,
  documentRecord,
  fileNameCheck,
  sendFile,
} from './records.ts';

export const apiRoutes = (deps: Deps) => async (app: FastifyInstance) => {
  const { repo, storage, cfg } = deps;
  const auth = requireUser(repo);

  app.get<{
    Querystring: { page: number; per_page: number; keyword?: string };
  }>(
    '/documents',
    {
      onRequest: auth,
      schema: {
        querystring: {
          type: 'object',
          properties: {
            page: {
              type: 'integer',
              minimum: 1,
              maximum: 1_000_000,
              default: 1,
            },
            per_page: {
              type: 'integer',
              minimum: 1,
              maximum: 100,
              default: 10,
            },
            keyword: { type: 'string', maxLength: 100 },
          },
        },
        response: {
          200: {
            type: 'object',
            properties: {
              status: { type: 'integer' },
              message: { type: 'string' },
              data: {
                type: 'object',
                properties: {
                  total: { type: 'integer' },
                  page: { type: 'integer' },
                  items: { type: 'array', items: DOCUMENT_RECORD_SCHEMA },
                },
              },
            },
          },
        },
      },
    },
    async req => {
      const { page, per_page: perPage } = req.query;
      const keyword = req.query.keyword?.trim() || undefined;
      const { total, items } = repo.listDocuments(
        req.user,
        page,
        perPage,
        keyword,
      );
      const base = baseOf(cfg, req);
      return ok({
        total,
        page,
        items: items.map(d => documentRecord(base, d)),
      });
    },
  );

  app.put<{
    Params: { id: string };
    Body: { document_id?: string; file_name?: string; permission?: number };
  }>(
    '/documents/:id',
    {
      onRequest: auth,
      preValidation: fileNameCheck('body'),
      schema: {
        params: {
          type: 'object',
          properties: { id: { type: 'string', pattern: ID_PATTERN } },
        },
        body: {
          type: 'object',
          properties: {
            document_id: { type: 'string' },
            file_name: FILE_NAME_SCHEMA,
            permission: { type: 'integer', minimum: 0, maximum: 2 },
          },
        },
      },
    },
    async req => {
      const { id } = req.params;
      const { document_id: bodyId, file_name: fileName, permission } = req.body;
      if (bodyId !== undefined && bodyId !== id)
        throw new Refusal(400, 'document_id does not match the address', 400);
      if (fileName === undefined && permission === undefined)
        throw new Refusal(400, 'Nothing to change', 400);
      const doc = repo.documentById(id);
      if (!doc || doc.owner_id !== req.user.id) throw notFound();
      if (fileName !== undefined) repo.renameDocument(id, fileName.trim());
      if (permission !== undefined) repo.setPermission(id, permission);
      return ok(documentRecord(baseOf(cfg, req), repo.documentById(id)!));
    },
  );

  app.delete<{ Body: { items: string } }>(
    '/documents',
    {
      onRequest: auth,
      schema: {
        body: {
          type: 'object',
          required: ['items'],
          properties: {
            items: { type: 'string', minLength: 1, maxLength: 20_000 },
          },
        },
      },
    },
    async req => {
      const ids = [
        ...new Set(
          req.body.items
            .split(',')
            .map(s => s.trim())
            .filter(Boolean),
        ),
      ];
      if (
        ids.length === 0 ||
        ids.length > 500 ||
        ids.some(id => !/^[A-Za-z0-9_-]{1,64}$/.test(id))
      ) {
        throw new Refusal(
          400,
          'items must list document ids separated by ","',
          400,
        );
      }
      const files = repo.deleteDocuments(req.user.id, ids);
      if (files.length === 0) throw notFound();
      await storage.remove(files);
      return ok({ deleted: files.length });
    },
  );

  conversionTaskRoutes(app, deps, auth, {
    path: '/tasks/conversion',
    fileField: 'resource_id',
    fileSchema: { type: 'string', minLength: 1, maxLength: 64 },
    // A document's resource id is its file's id; anything else names no file.
    fileOf: id => (/^[0-9a-f]{32}$/.test(id) ? repo.fileById(id) : undefined),
  });

  // The key is an unguessable capability: whoever holds the link may read the file (the module's download sends no token).
  app.get<{ Params: { key: string } }>(
    '/files/:key',
    {
      schema: {
        params: {
          type: 'object',
          properties: {
            key: { type: 'string', pattern: '^[A-Za-z0-9_-]{32}$' },
          },
        },
      },
    },
    async (req, reply) => {
      const f = repo.fileByLink(req.params.key);
      if (!f) throw new Refusal(404, 'File not found', 404);
      return sendFile(deps, reply, f, 'attachment', downloadType(f.mime));
    },
  );
};
