import { ApiMine } from '#/net/api_mine';
import { EventBusUtil, EventNames } from './event_bus_util';
import { printe, printi } from '#/utils/log_util';
import { NBNimbrelPlugin } from '#/channels/nb_nimbrel_plugin';
import { SpKeys, SpUtil } from './sp_util';
import { nbUserInfo } from '#/net/nb_user_info';
import { isMap } from '#/utils/shape';

export { NBUserInfo, nbUserInfo } from '#/net/nb_user_info';

type StoredField =
  | 'identityToken'
  | 'apiToken'
  | 'userId'
  | 'nickName'
  | 'avatar';

// The five stored fields, in the order their keys are written.
const storedFields: ReadonlyArray<[StoredField, string]> = [
  ['identityToken', SpKeys.identityToken],
  ['apiToken', SpKeys.apiToken],
  ['userId', SpKeys.userId],
  ['nickName', SpKeys.nickName],
  ['avatar', SpKeys.avatar],
];

const secretEntry = /token|password|authorization/i;

function isText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

function stringOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** The host's login reply as a log text, with every token-like entry left out. */
function loginReplyForLog(result: boolean, data: unknown): string {
  const shown: Record<string, unknown> = {};
  if (isMap(data)) {
    for (const [key, value] of Object.entries(data)) {
      if (!secretEntry.test(key)) {
        shown[key] = value;
      }
    }
  }
  return JSON.stringify({ result, data: isMap(data) ? shown : null });
}

function noticeHost(): void {
  const loggedIn = nbUserInfo.apiToken !== null;
  printi(
    `noticeNativeUseInfoChanged: userId=${String(
      nbUserInfo.userId,
    )}, loggedIn=${loggedIn}`,
  );
  NBNimbrelPlugin.noticeNativeUseInfoChanged({
    identityToken: nbUserInfo.identityToken,
    apiToken: nbUserInfo.apiToken,
    userId: nbUserInfo.userId,
  });
}

/** Session operations: restore, login through the host, online refresh, clear. */
export class NBUserInfoUtil {
  /** Restores the signed-in user from the store and tells the host. */
  static async syncUserInfo(): Promise<void> {
    const sp = await SpUtil.getInstance();
    for (const [field, key] of storedFields) {
      nbUserInfo[field] = sp.getString(key) ?? null;
    }
    if (nbUserInfo.apiToken !== null && !nbUserInfo.userId) {
      // Nothing can be asked about a user without an id: no session.
      printe('syncUserInfo: a stored token without a user id; signed out');
      for (const [field, key] of storedFields) {
        nbUserInfo[field] = null;
        if (!(await sp.remove(key))) {
          printe(`syncUserInfo: could not remove ${key}`);
        }
      }
    }
    noticeHost();
  }

  /**
   * Runs the host's login; true when a user is signed in after the whole
   * flow. A failing "login" call rejects and leaves the session as it was.
   */
  static async startLogin(): Promise<boolean> {
    const reply = await NBNimbrelPlugin.login();
    if (reply.result !== true) {
      printe('登录失败');
      return false;
    }
    printi(`startLogin response:${loginReplyForLog(reply.result, reply.data)}`);
    const data = reply.data ?? {};
    if (!isText(data.apiToken) || !isText(data.userId)) {
      // A success without a text token and user id would be a half session.
      printe('登录失败');
      printe('startLogin: the reply has no text apiToken and userId');
      return false;
    }
    for (const [field] of storedFields) {
      nbUserInfo[field] = stringOrNull(data[field]);
    }
    await NBUserInfoUtil.writeUserInfoToSandBox();
    EventBusUtil.fireName(EventNames.loginCompletion);
    noticeHost();
    await NBUserInfoUtil.syncOnlineUserInfo();
    printe(nbUserInfo.toString());
    // The refresh may have ended the session (a token the back end refuses).
    return nbUserInfo.apiToken !== null;
  }

  /** Writes the five stored fields; a null field leaves its key as it is. */
  static async writeUserInfoToSandBox(): Promise<void> {
    const sp = await SpUtil.getInstance();
    for (const [field, key] of storedFields) {
      const value = nbUserInfo[field];
      if (value !== null && !(await sp.putString(key, value))) {
        printe(`writeUserInfoToSandBox: could not store ${key}`);
      }
    }
  }

  /** Refreshes the account details from the back end while logged in. */
  static async syncOnlineUserInfo(): Promise<void> {
    const token = nbUserInfo.apiToken;
    if (token === null) {
      return;
    }
    const envelope: unknown = await ApiMine.getUserInfo();
    // A reply for a session that has since been cleared or replaced is dropped.
    if (nbUserInfo.apiToken !== token) {
      return;
    }
    if (!isMap(envelope) || envelope.status !== 200 || !isMap(envelope.data)) {
      return;
    }
    const data = envelope.data;
    nbUserInfo.nickName = stringOrNull(data.nickname);
    const userId = data.user_id;
    if (typeof userId === 'string') {
      nbUserInfo.userId = userId;
    } else if (typeof userId === 'number' && Number.isFinite(userId)) {
      nbUserInfo.userId = String(userId);
    }
    nbUserInfo.avatar = stringOrNull(data.avatar);
    nbUserInfo.hasPassword = Number.isInteger(data.has_password)
      ? (data.has_password as number)
      : 0;
    nbUserInfo.email = stringOrNull(data.email);
    nbUserInfo.telephone = stringOrNull(data.telephone);
    noticeHost();
    EventBusUtil.fireName(EventNames.refreshMinePage);
  }

  /** Ends the session everywhere: memory, store, screens, host. */
  static async clearUserInfo(): Promise<void> {
    for (const [field] of storedFields) {
      nbUserInfo[field] = null;
    }
    nbUserInfo.email = null;
    nbUserInfo.telephone = null;
    nbUserInfo.hasPassword = 0;
    const sp = await SpUtil.getInstance();
    for (const [, key] of storedFields) {
      if (!(await sp.remove(key))) {
        printe(`clearUserInfo: could not remove ${key}`);
      }
    }
    EventBusUtil.fireName(EventNames.exitLogin);
    noticeHost();
  }
}
