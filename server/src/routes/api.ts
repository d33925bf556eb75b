import type { FastifyInstance } from 'fastify';
import { baseOf, fileNameCheck, requireUser, type Deps } from '../route_kit.ts';
import { Refusal, notFound, ok } from '../envelope.ts';
import {
  DELETE_DOCUMENTS_SCHEMA,
  FILE_BY_LINK_SCHEMA,
  LIST_DOCUMENTS_SCHEMA,
  UPDATE_DOCUMENT_SCHEMA,
} from '../schemas/documents.ts';
import { RESOURCE_ID_SCHEMA } from '../schemas/conversions.ts';
import { conversionTaskRoutes } from './conversion_tasks.ts';
import { documentRecord } from './records.ts';
import { downloadType, sendFile } from './send_file.ts';

export const apiRoutes = (deps: Deps) => async (app: FastifyInstance) => {
  const { repo, storage, cfg } = deps;
  const auth = requireUser(repo);

  app.get<{
    Querystring: { page: number; per_page: number; keyword?: string };
  }>(
    '/documents',
    {
      onRequest: auth,
      schema: LIST_DOCUMENTS_SCHEMA,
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
      schema: UPDATE_DOCUMENT_SCHEMA,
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
      schema: DELETE_DOCUMENTS_SCHEMA,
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
    fileSchema: RESOURCE_ID_SCHEMA,
    // A document's resource id is its file's id; anything else names no file.
    fileOf: id => (/^[0-9a-f]{32}$/.test(id) ? repo.fileById(id) : undefined),
  });

  // The key is an unguessable capability: whoever holds the link may read the file (the module's download sends no token).
  app.get<{ Params: { key: string } }>(
    '/files/:key',
    { schema: FILE_BY_LINK_SCHEMA },
    async (req, reply) => {
      const f = repo.fileByLink(req.params.key);
      if (!f) throw new Refusal(404, 'File not found', 404);
      return sendFile(deps, reply, f, 'attachment', downloadType(f.mime));
    },
  );
};
