// "com.tavriktech.nimbrel": what the module asks of the host.
import { hostRequest, type HostSession } from './backend';
import {
  expectMap,
  expectNone,
  expectString,
  BadArguments,
  stringOrNull,
  type MethodTable,
} from './dev_host';
import { logNote } from './log';
import { scratchFileId } from './scratch_files';
import { hostToast, showScreen } from './screens';
import { hostToken, moduleApiToken, setModuleToken } from './session';
import { settings } from './settings';

const PRIVACY_KEY = 'nimbrel.devhost.privacyAccepted';
const DEVICE_HASH_KEY = 'nimbrel.devhost.deviceHash';

/**
 * Made once and kept in localStorage, so it survives reloads. 16 random bytes give 32 hex digits;
 * the padding keeps two digits per byte, such as "0a" for 10.
 */
function deviceHash(): string {
  let hash = localStorage.getItem(DEVICE_HASH_KEY);
  if (!hash) {
    const bytes = crypto.getRandomValues(new Uint8Array(16));
    hash = Array.from(bytes, b => b.toString(16).padStart(2, '0')).join('');
    localStorage.setItem(DEVICE_HASH_KEY, hash);
  }
  return hash;
}

/** The app identity, following the panel. */
export function identity(): Record<string, string | boolean> {
  // Read on each call, so a platform or language change in the panel shows in the next answer.
  const s = settings.get();
  const ios = s.platform === 'ios';
  return {
    platform: ios ? 'ios' : 'android',
    productId: ios ? '1001' : '2001',
    productName: 'Nimbrel',
    appType: ios ? 'nimbrel_ios' : 'nimbrel_android',
    appVersion: '3.2.0',
    osName: ios ? 'iOS' : 'Android',
    osVersion: ios ? '17.4' : '14',
    deviceHash: deviceHash(),
    languageCode: s.languageCode,
    isChinese: s.isChinese,
  };
}

/**
 * Makes the next showPrivacyAlterIfNeed ask again.
 */
export function forgetConsent(): void {
  localStorage.removeItem(PRIVACY_KEY);
}

/**
 * Serves both PDF methods. Without a password the server is only asked about the file; any given
 * string, even an empty one, is sent along for checking.
 */
async function pdfCheck(path: string, password?: string) {
  const token = await hostToken();
  const fileId = await scratchFileId(path, token);
  return hostRequest<{
    has_password: boolean;
    password_correct: boolean | null;
  }>('POST', '/pdf/check', {
    token,
    json:
      password === undefined
        ? { file_id: fileId }
        : { file_id: fileId, password },
  });
}

export function mainChannel(): MethodTable {
  return {
    async showPrivacyAlterIfNeed(args) {
      expectNone(args);
      if (localStorage.getItem(PRIVACY_KEY) === 'true') {
        return true;
      }
      const accepted = await showScreen<'consent'>({ kind: 'consent' });
      // Only consent is stored. After a refusal the next call shows the screen again.
      if (accepted) {
        localStorage.setItem(PRIVACY_KEY, 'true');
      }
      return accepted;
    },

    async vipParameters(args) {
      expectNone(args);
      return identity();
    },

    async login(args) {
      expectNone(args);
      const session = await showScreen<'login'>({ kind: 'login' });
      if (!session) {
        return { result: false };
      }
      // The host takes over the new token before the module hears that the login succeeded.
      setModuleToken(session.apiToken);
      return { result: true, data: { ...session } };
    },

    async noticeNativeUseInfoChanged(args) {
      const map = expectMap(args);
      // Called for the type check alone, the values are not used. Both checks come before
      // setModuleToken, so a malformed call leaves the token as it was.
      stringOrNull(map, 'identityToken');
      stringOrNull(map, 'userId');
      // A missing apiToken is passed on as null, just like an explicit null.
      setModuleToken(stringOrNull(map, 'apiToken'));
      return null;
    },

    async putBehavior(args) {
      const map = expectMap(args);
      if (typeof map.event !== 'string') {
        throw new BadArguments('"event" must be a string');
      }
      const parameters = expectMap(map.parameters, '"parameters"');
      // Every value is checked before the note is written, so a rejected event leaves no behavior
      // entry in the log.
      for (const value of Object.values(parameters)) {
        if (typeof value !== 'string') {
          throw new BadArguments('"parameters" must map strings to strings');
        }
      }
      logNote('behavior', map.event, parameters);
      return null;
    },

    async joinServicesGroup(args) {
      expectNone(args);
      if (!settings.get().messagingAppInstalled) {
        return false;
      }
      hostToast('Opened the customer-service group in the messaging app');
      return true;
    },

    async showUpdateAlterIfNeed(args) {
      expectNone(args);
      if (settings.get().updateAvailable) {
        // The host prompts by itself; the module does not wait for it.
        showScreen<'update'>({ kind: 'update' }).catch(() => undefined);
      }
      return null;
    },

    async sendFeedback(args) {
      const map = expectMap(args);
      // The email is optional: missing or null becomes '', and a blank one is left out of the
      // request below.
      const email = map.email ?? '';
      const description = map.description;
      if (typeof email !== 'string' || typeof description !== 'string') {
        throw new BadArguments('"email" and "description" must be strings');
      }
      // Only sending is covered by the try: a refused or unreachable request answers false, while
      // wrong arguments above still give an error answer.
      try {
        await hostRequest('POST', '/feedback', {
          token: moduleApiToken(),
          json: email.trim() ? { email, description } : { description },
        });
        return true;
      } catch {
        return false;
      }
    },

    async ifPDFHasPassword(args) {
      const path = expectString(args, 'file path');
      // A failed check is thrown on as an error answer, so false means that the server really
      // reported no password.
      return (await pdfCheck(path)).has_password;
    },

    async ifPDFPasswordCorrect(args) {
      const map = expectMap(args);
      const path = map.filePath;
      const password = map.password;
      if (typeof path !== 'string' || typeof password !== 'string') {
        throw new BadArguments('"filePath" and "password" must be strings');
      }
      // password_correct may be null; comparing with true turns that into false, so the module
      // gets a plain boolean.
      return (await pdfCheck(path, password)).password_correct === true;
    },

    async iosSystemShare(args) {
      const path = expectString(args, 'file path');
      // Answers at once without waiting for the share screen to close; a failure there is dropped.
      showScreen<'share'>({ kind: 'share', path }).catch(() => undefined);
      return null;
    },
  };
}

export type { HostSession };
