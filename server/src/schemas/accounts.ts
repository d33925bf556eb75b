// Schemas of the account routes: sign-up, log-in, guests, the user record and its deletion, avatars.

const EMAIL_SCHEMA = {
  type: 'string',
  minLength: 3,
  maxLength: 254,
  pattern: '^[^\\s@]+@[^\\s@]+$',
} as const;
const PASSWORD_SCHEMA = {
  type: 'string',
  minLength: 6,
  maxLength: 128,
} as const;
/**
 * The pattern bars control characters, line breaks included, but a nickname of spaces alone
 * passes.
 */
const NICKNAME_SCHEMA = {
  type: 'string',
  minLength: 1,
  maxLength: 40,
  pattern: '^[^\\u0000-\\u001f\\u007f]+$',
} as const;

export const REGISTER_SCHEMA = {
  body: {
    type: 'object',
    required: ['email', 'password'],
    properties: {
      email: EMAIL_SCHEMA,
      password: PASSWORD_SCHEMA,
      nickname: NICKNAME_SCHEMA,
    },
  },
} as const;

/**
 * Only upper bounds apply here, so a malformed email or a short password reaches the handler
 * instead of failing validation.
 */
export const LOGIN_SCHEMA = {
  body: {
    type: 'object',
    required: ['email', 'password'],
    properties: {
      email: { type: 'string', maxLength: 254 },
      password: { type: 'string', maxLength: 128 },
    },
  },
} as const;

export const GUEST_SCHEMA = {
  body: { type: 'object', properties: { nickname: NICKNAME_SCHEMA } },
} as const;

/**
 * The id stays a string because `ownId` compares it as text.
 */
const USER_PARAMS = {
  type: 'object',
  properties: { id: { type: 'string', maxLength: 20 } },
} as const;

export const USER_SCHEMA = { params: USER_PARAMS } as const;

/**
 * The password is optional, since accounts without a hash have none to send.
 */
export const DELETE_USER_SCHEMA = {
  params: USER_PARAMS,
  body: {
    type: 'object',
    properties: { password: { type: 'string', maxLength: 128 } },
  },
} as const;

/**
 * At most 12 digits keeps the id exact when the route turns it into a number.
 */
export const AVATAR_SCHEMA = {
  params: {
    type: 'object',
    properties: {
      file: { type: 'string', pattern: '^[0-9]{1,12}\\.png$' },
    },
  },
} as const;
