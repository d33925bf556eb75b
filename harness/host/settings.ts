import type { DevicePlatform, Insets } from '../frame/device_globals';
import { Store } from './store';

/** What the host panel sets; kept across reloads. */
export interface HostSettings {
  platform: DevicePlatform;
  languageCode: string;
  /** Region of the device's locale ("CN"); empty for the language alone. */
  region: string;
  isChinese: boolean;
  /** 1 release, 0 test: the value last sent with "changeEnvironment". */
  environment: number;
  online: boolean;
  messagingAppInstalled: boolean;
  updateAvailable: boolean;
  /** The upload picker reports every picked file as 1 GB, so the size limit can be tried without such a file. */
  pickedFilesAreHuge: boolean;
  frameWidth: number;
  frameHeight: number;
}

const KEY = 'nimbrel.harness.settings';

export const DEFAULT_SETTINGS: HostSettings = {
  platform: 'ios',
  languageCode: 'en',
  region: '',
  isChinese: false,
  environment: 1,
  online: true,
  messagingAppInstalled: false,
  updateAvailable: false,
  pickedFilesAreHuge: false,
  frameWidth: 375,
  frameHeight: 812,
};

function load(): HostSettings {
  try {
    const saved = JSON.parse(localStorage.getItem(KEY) ?? '{}');
    return {
      ...DEFAULT_SETTINGS,
      ...(typeof saved === 'object' && saved ? saved : {}),
    };
  } catch {
    return { ...DEFAULT_SETTINGS };
  }
}

export const settings = new Store<HostSettings>(load());
settings.subscribe(() =>
  localStorage.setItem(KEY, JSON.stringify(settings.get())),
);

/** The simulated device's preferred locale: the panel's language code and region ("zh-CN"). */
export function deviceLocaleFor(
  s: Pick<HostSettings, 'languageCode' | 'region'>,
): string {
  const language = s.languageCode.trim();
  const region = s.region.trim();
  return language && region ? `${language}-${region}` : language;
}

/** The status bar and home indicator of the simulated phone. */
export function insetsFor(platform: DevicePlatform): Insets {
  return platform === 'ios'
    ? { top: 47, right: 0, bottom: 34, left: 0 }
    : { top: 28, right: 0, bottom: 16, left: 0 };
}
