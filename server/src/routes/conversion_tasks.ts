// Starting and polling a conversion: the API and the host serve the same pair of routes, and differ only in
// the field that names the file and how strictly its value is checked.
import type { FastifyInstance } from 'fastify';
import type { Deps, requireUser } from '../route_kit.ts';
import { notFound, ok } from '../envelope.ts';
import type { FileRow } from '../repo.ts';
import {
  CONVERSION_TASK_SCHEMA,
  startConversionSchema,
} from '../schemas/conversions.ts';
import { taskState } from './records.ts';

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
      schema: startConversionSchema(fileField, fileSchema),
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
      schema: CONVERSION_TASK_SCHEMA,
    },
    async req => {
      const t = repo.taskById(req.params.task_id);
      if (!t || t.owner_id !== req.user.id) throw notFound('Task');
      return ok(taskState(deps, req, t));
    },
  );
}
