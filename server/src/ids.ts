import crypto from 'node:crypto';

// Every id is random so that none can be guessed from another.
export const newFileId = (): string => crypto.randomBytes(16).toString('hex');
export const newDocumentId = (): string =>
  crypto.randomBytes(16).toString('base64url');
export const newTaskId = (): string =>
  crypto.randomBytes(16).toString('base64url');
export const newLinkKey = (): string =>
  crypto.randomBytes(24).toString('base64url');
export const newToken = (): string =>
  crypto.randomBytes(32).toString('base64url');
export const hashToken = (token: string): string =>
  crypto.createHash('sha256').update(token).digest('hex');

export const ID_PATTERN = '^[A-Za-z0-9_-]{1,64}$';
