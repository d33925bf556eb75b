import { I18nManager, NativeModules, Platform } from 'react-native';

function fromPlatformSettings(): unknown {
  if (Platform.OS === 'ios') {
    const settings = NativeModules.SettingsManager?.settings;
    return settings?.AppleLanguages?.[0] ?? settings?.AppleLocale;
  }
  return I18nManager.getConstants().localeIdentifier;
}

/** The device's preferred locale as BCP 47 text ("de-AT"), or null when unknown. */
export function deviceLocaleTag(): string | null {
  try {
    const tag = Intl.DateTimeFormat().resolvedOptions().locale;
    if (tag) {
      return tag;
    }
  } catch {
    // An engine without Intl falls back to the platform's own settings.
  }
  const raw = fromPlatformSettings();
  return typeof raw === 'string' && raw !== '' ? raw.replace(/_/g, '-') : null;
}
