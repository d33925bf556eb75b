import { Platform } from 'react-native';

export type PlatformOS = 'ios' | 'android';

/** The device family the module runs on. */
export function platformOS(): PlatformOS {
  return Platform.OS === 'ios' ? 'ios' : 'android';
}

export function isIOS(): boolean {
  return platformOS() === 'ios';
}
