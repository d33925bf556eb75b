// The browser harness may stand for a device in another language than the browser's.
interface BrowserDevice {
  locale?: unknown;
}

/** The device's preferred locale as BCP 47 text ("de-AT"), or null when unknown. */
export function deviceLocaleTag(): string | null {
  const device = (globalThis as { nimbrelDevice?: BrowserDevice })
    .nimbrelDevice;
  if (typeof device?.locale === 'string' && device.locale !== '') {
    return device.locale;
  }
  const tag = typeof navigator === 'undefined' ? '' : navigator.language;
  return tag ? tag : null;
}
