// Schemas of starting and polling a conversion, and of the PDF password check.
import { ID_PATTERN } from '../ids.ts';

/** The password of a protected source document; an empty one or null means none. */
export const DOCUMENT_PASSWORD_SCHEMA = {
  type: ['string', 'null'],
  maxLength: 256,
} as const;

/** A stored file's id, as the host names it. */
export const FILE_ID_SCHEMA = {
  type: 'string',
  pattern: '^[0-9a-f]{32}$',
} as const;

/** A document's resource id, as the module names it. */
export const RESOURCE_ID_SCHEMA = {
  type: 'string',
  minLength: 1,
  maxLength: 64,
} as const;

/** The start of a conversion, with `fileField` naming the file to convert. */
export const startConversionSchema = (
  fileField: string,
  fileSchema: Record<string, unknown>,
) => ({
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
});

export const CONVERSION_TASK_SCHEMA = {
  params: {
    type: 'object',
    properties: { task_id: { type: 'string', pattern: ID_PATTERN } },
  },
} as const;

export const PDF_CHECK_SCHEMA = {
  body: {
    type: 'object',
    required: ['file_id'],
    properties: {
      file_id: FILE_ID_SCHEMA,
      password: DOCUMENT_PASSWORD_SCHEMA,
    },
  },
} as const;
