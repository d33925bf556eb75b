export type PlatformOS = 'ios' | 'android';

// The browser harness decides which device the page stands for.
interface BrowserDevice {
  platform?: unknown;
}

/** The device family chosen by the harness (iOS unless it says Android). */
export function platformOS(): PlatformOS {
  const device = (globalThis as { nimbrelDevice?: BrowserDevice })
    .nimbrelDevice;
  return device?.platform === 'android' ? 'android' : 'ios';
}

export function isIOS(): boolean {
  return platformOS() === 'ios';
}
