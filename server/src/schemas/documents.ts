// Schemas of the document routes: the list, a rename or sharing change, a delete, a file by its link.
import { ID_PATTERN } from '../ids.ts';

export const DOCUMENT_RECORD_SCHEMA = {
  type: 'object',
  properties: {
    document_id: { type: 'string' },
    resource_id: { type: 'string' },
    filename: { type: 'string' },
    file_url: { type: 'string' },
    size: { type: 'integer' },
    updated_at: { type: 'integer' },
    permission: { type: 'integer' },
  },
} as const;

// Control characters of every plane (C0, DEL, C1) and the bidirectional embeddings, overrides and
// isolates: in a name they hide text or show it in another order ("invoice\u202efdp.exe" reads as a PDF).
const HIDDEN_CHARS =
  '\\u0000-\\u001f\\u007f-\\u009f\\u202a-\\u202e\\u2066-\\u2069';
export const HIDDEN_CHAR = new RegExp(`[${HIDDEN_CHARS}]`, 'u');

// File names are display text; separators would also break the names of downloaded copies.
export const FILE_NAME_SCHEMA = {
  type: 'string',
  minLength: 1,
  maxLength: 255,
  pattern: `^(?=.*\\S)[^/\\\\${HIDDEN_CHARS}]+$`,
} as const;

export const LIST_DOCUMENTS_SCHEMA = {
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
} as const;

export const UPDATE_DOCUMENT_SCHEMA = {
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
} as const;

export const DELETE_DOCUMENTS_SCHEMA = {
  body: {
    type: 'object',
    required: ['items'],
    properties: {
      items: { type: 'string', minLength: 1, maxLength: 20_000 },
    },
  },
} as const;

export const FILE_BY_LINK_SCHEMA = {
  params: {
    type: 'object',
    properties: {
      key: { type: 'string', pattern: '^[A-Za-z0-9_-]{32}$' },
    },
  },
} as const;

/** Both upload routes name the file in the query: the body is the file itself. */
export const UPLOAD_SCHEMA = {
  querystring: {
    type: 'object',
    required: ['file_name'],
    properties: { file_name: FILE_NAME_SCHEMA },
  },
} as const;
