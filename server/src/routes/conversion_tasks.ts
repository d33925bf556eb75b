// Starting and polling a conversion: the API and the host serve the same pair of routes, and differ only in
// the field that names the file and how strictly its value is checked.
import type { FastifyInstance } from 'fastify';
import type { Deps, requireUser } from '../route_kit.ts';
import { notFound, ok } from '../envelope.ts';
import { ID_PATTERN } from '../ids.ts';
import type { FileRow } from '../repo.ts';
import { taskState } from './records.ts';

/** The password of a protected source document; an empty one or null means none. */
export const DOCUMENT_PASSWORD_SCHEMA = {
  type: ['string', 'null'],
  maxLength: 256,
} as const;

export interface ConversionTaskRoutes {
  /** Where a task is started; it is polled at `${path}/:task_id`. */
  path: string;
  /** The body field that names the file to convert, and its schema. */
  fileField: 'resource_id' | 'file_id';
  fileSchema: Record<string, unknown>;
  fileOf: (id: string) => FileRow | undefined;
}

export function conversionTaskRoutes(
  app: FastifyInstance,
  deps: Deps,
  auth: ReturnType<typeof requireUser>,
  { path, fileField, fileSchema, fileOf }: ConversionTaskRoutes,
): void {
  const { repo, converter } = deps;

  app.post<{
    Body: Record<typeof fileField, string> & {
      type: number;
      format: string;
      password?: string | null;
    };
  }>(
    path,
    {
      onRequest: auth,
      schema: {
        body: {
          type: 'object',
          required: [fileField, 'type', 'format'],
          properties: {
            [fileField]: fileSchema,
            type: { type: 'integer' },
            format: { type: 'string', maxLength: 10 },
            password: DOCUMENT_PASSWORD_SCHEMA,
          },
        },
      },
    },
    async req => {
      const { type, format, password } = req.body;
      const task = await converter.start(
        req.user.id,
        fileOf(req.body[fileField]),
        type,
        format,
        password || null,
      );
      return ok({ task_id: task.id });
    },
  );

  app.get<{ Params: { task_id: string } }>(
    `${path}/:task_id`,
    {
      onRequest: auth,
      schema: {
        params: {
          type: 'object',
          properties: { task_id: { type: 'string', pattern: ID_PATTERN } },
        },
      },
    },
    async req => {
      const t = repo.taskById(req.params.task_id);
      if (!t || t.owner_id !== req.user.id) throw notFound('Task');
      return ok(taskState(deps, req, t));
    },
  );
}
