// The host's copy of the module's session (from "login" and
// "noticeNativeUseInfoChanged"), kept in memory only: tokens are not written
// to browser storage by the host.
import { hostRequest, type HostSession } from './backend';

let moduleToken: string | null = null;
let toolToken: Promise<string> | null = null;

export function setModuleToken(token: string | null): void {
  moduleToken = token;
}

export function moduleApiToken(): string | null {
  return moduleToken;
}

/** The token for the host's own work (tools, checks): the user's, else a host guest account's. */
export function hostToken(): Promise<string> {
  if (moduleToken) {
    return Promise.resolve(moduleToken);
  }
  toolToken ??= hostRequest<HostSession>('POST', '/guest', {
    json: { nickname: 'Device tools' },
  }).then(
    session => session.apiToken,
    error => {
      toolToken = null;
      throw error;
    },
  );
  return toolToken;
}
