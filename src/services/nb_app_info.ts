/*
 * Holds the identity values the host reports for the app and hands them out through one shared
 * object. getAppInfo asks the host channel, parseAppIdentity checks the reply entry by entry, and
 * setIdentity stores the result. The identity getters go through field, which throws until that
 * has happened, so the load must complete before they are read. isLoaded and toString work at any
 * time, and the two flags are plain fields that do not depend on the load.
 */
import { printe } from '#/utils/log_util';
import { mainChannel } from '#/channels/nb_main_channel';
import { singleton } from '#/utils/singletons';

export interface AppIdentity {
  platform: string;
  productId: string;
  productName: string;
  appType: string;
  appVersion: string;
  osName: string;
  osVersion: string;
  deviceHash: string;
  languageCode: string;
  isChinese: boolean;
}

/**
 * The entries that must be strings. isChinese is left out because it is a boolean and has its own
 * check in parseAppIdentity.
 */
const stringKeys = [
  'platform',
  'productId',
  'productName',
  'appType',
  'appVersion',
  'osName',
  'osVersion',
  'deviceHash',
  'languageCode',
] as const;

/**
 * Fixes the order of the lines toString prints. The label need not match the key: isChinese is
 * printed as isDomestic=.
 */
const textLabels: Array<[keyof AppIdentity, string]> = [
  ['platform', 'platform='],
  ['productId', 'productId='],
  ['productName', 'productName='],
  ['appType', 'appType='],
  ['appVersion', 'appVersion='],
  ['osName', 'osName='],
  ['osVersion', 'osVersion='],
  ['deviceHash', 'deviceHash='],
  ['languageCode', 'languageCode='],
  ['isChinese', 'isDomestic='],
];

/** Reads and checks the host's "vipParameters" map; throws on a missing or mistyped entry. */
export function parseAppIdentity(value: unknown): AppIdentity {
  // typeof gives 'object' for null and for arrays as well, so both need a test of their own.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError('vipParameters: the reply is not a map');
  }
  const map = value as Record<string, unknown>;
  // Partial while it is being filled. The cast at the end holds because a missing or mistyped
  // entry has thrown by then.
  const identity: Partial<AppIdentity> = {};
  for (const key of stringKeys) {
    const entry = map[key];
    if (typeof entry !== 'string') {
      throw new TypeError(`vipParameters: "${key}" is not a string`);
    }
    identity[key] = entry;
  }
  if (typeof map.isChinese !== 'boolean') {
    throw new TypeError('vipParameters: "isChinese" is not a bool');
  }
  identity.isChinese = map.isChinese;
  return identity as AppIdentity;
}

/** The app identity from the host, plus the two run-time flags screens share. */
export class NBAppInfo {
  private identity: AppIdentity | undefined;

  /** Written by the main frame's connectivity listener. */
  isNetworkAvailable = true;
  /** Written by the upload queue. */
  isUploading = false;

  static get instance(): NBAppInfo {
    return instance();
  }

  private field<K extends keyof AppIdentity>(key: K): AppIdentity[K] {
    if (!this.identity) {
      throw new Error(`NBAppInfo.${key} was read before getAppInfo completed`);
    }
    return this.identity[key];
  }

  get isLoaded(): boolean {
    return this.identity !== undefined;
  }
  get platform(): string {
    return this.field('platform');
  }
  get productId(): string {
    return this.field('productId');
  }
  get productName(): string {
    return this.field('productName');
  }
  get appType(): string {
    return this.field('appType');
  }
  get appVersion(): string {
    return this.field('appVersion');
  }
  get osName(): string {
    return this.field('osName');
  }
  get osVersion(): string {
    return this.field('osVersion');
  }
  get deviceHash(): string {
    return this.field('deviceHash');
  }
  get languageCode(): string {
    return this.field('languageCode');
  }
  get isChinese(): boolean {
    return this.field('isChinese');
  }

  /** The whole code is compared, so "zh-cn" is not Chinese here. */
  get isLanguageChinese(): boolean {
    const code = this.languageCode.toLowerCase();
    return code === 'zh' || code === 'cn';
  }

  /** Stores a checked identity; written once. */
  setIdentity(identity: AppIdentity): void {
    // A shallow copy is enough to keep later changes to the argument out, since the values are
    // strings and one boolean.
    this.identity = { ...identity };
  }

  /** Loads the identity from the host's "vipParameters"; fails and stays unset on a bad reply. */
  async getAppInfo(): Promise<void> {
    const reply = await mainChannel.invokeMethod('vipParameters');
    // Parsing comes first, so a reply that fails the check throws before anything is stored.
    this.setIdentity(parseAppIdentity(reply));
    printe(this.toString());
  }

  toString(): string {
    if (!this.identity) {
      return 'NBAppInfo(unset)';
    }
    const identity = this.identity;
    const lines = textLabels.map(
      ([key, label]) => `\n    ${label}${String(identity[key])}`,
    );
    return `\n当前app信息：${lines.join('')}\n    `;
  }
}

const instance = singleton(NBAppInfo, () => new NBAppInfo());
