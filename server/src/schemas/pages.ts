// Schemas of the document web page and its own reads.

const DOC_PARAMS = {
  type: 'object',
  properties: { id: { type: 'string', maxLength: 64 } },
} as const;

export const VIEWER_PAGE_SCHEMA = {
  params: DOC_PARAMS,
  querystring: {
    type: 'object',
    properties: {
      platform: { type: 'string', maxLength: 20 },
      entry: { type: 'string', maxLength: 40 },
    },
  },
} as const;

/** The page's reads of one document: its info, its file, its preview. */
export const DOC_READ_SCHEMA = { params: DOC_PARAMS } as const;
