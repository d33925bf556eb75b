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
// One-shot: every authenticated request hashes its token.
export const hashToken = (token: string): string =>
  crypto.hash('sha256', token, 'hex');

export const ID_PATTERN = '^[A-Za-z0-9_-]{1,64}$';
