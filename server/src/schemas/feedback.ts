// Schemas of sending feedback and reading back one's own.

export const SEND_FEEDBACK_SCHEMA = {
  body: {
    type: 'object',
    required: ['description'],
    properties: {
      email: { type: 'string', maxLength: 254 },
      description: { type: 'string', minLength: 1, maxLength: 5000 },
    },
  },
} as const;

/**
 * A query value arrives as text, which Fastify by default coerces to an integer: "50" becomes 50,
 * none becomes 20, and 101 is refused.
 */
export const LIST_FEEDBACK_SCHEMA = {
  querystring: {
    type: 'object',
    properties: {
      limit: { type: 'integer', minimum: 1, maximum: 100, default: 20 },
    },
  },
} as const;
