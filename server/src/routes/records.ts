// The records the routes hand out: database rows mapped to the fields a reply carries.
import type { FastifyRequest } from 'fastify';
import { API_BASE, PASSPORT_BASE, baseOf, type Deps } from '../route_kit.ts';
import type { DocumentRow, TaskRow, UserRow } from '../repo.ts';
import { TASK_DONE } from '../repo.ts';

/**
 * The link is built from `link_key`, not from either id. A reply serialized with
 * DOCUMENT_RECORD_SCHEMA drops fields that schema does not name, so a new field belongs in both.
 */
export function documentRecord(base: string, d: DocumentRow) {
  return {
    document_id: d.id,
    resource_id: d.file_id,
    filename: d.file_name,
    file_url: `${base}${API_BASE}/files/${d.link_key}`,
    size: d.size,
    updated_at: d.updated_at,
    permission: d.permission,
  };
}

export function taskState(deps: Deps, req: FastifyRequest, t: TaskRow) {
  const state: Record<string, unknown> = {
    state: t.state,
    progress: t.progress,
    message: t.message ?? '',
  };
  // The file fields are added only to a finished task that has a result link; otherwise they are
  // absent, not null.
  if (t.state === TASK_DONE && t.result_link) {
    state.file = `${baseOf(deps.cfg, req)}${API_BASE}/files/${t.result_link}`;
    state.file_name = t.result_name;
  }
  return state;
}

/**
 * The path must keep matching the avatar route and the digits-plus-".png" pattern of
 * AVATAR_SCHEMA.
 */
export const avatarUrl = (
  deps: Deps,
  req: FastifyRequest,
  userId: number,
): string =>
  `${baseOf(deps.cfg, req)}${PASSPORT_BASE}/v1/avatars/${userId}.png`;

/**
 * The password hash stays out of the record: clients get just 1 or 0.
 */
export function userRecord(deps: Deps, req: FastifyRequest, u: UserRow) {
  return {
    user_id: u.id,
    nickname: u.nickname,
    avatar: avatarUrl(deps, req, u.id),
    has_password: u.password_hash ? 1 : 0,
    email: u.email,
    telephone: u.telephone,
  };
}
