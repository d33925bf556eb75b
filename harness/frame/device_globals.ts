// The simulated device as the module's window sees it. The parent harness
// (or the frame's query string when opened alone) fills it before the module loads.

export type DevicePlatform = 'ios' | 'android';

export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface DeviceState {
  platform: DevicePlatform;
  insets: Insets;
  /** The panel's connectivity switch; the browser's own state still counts. */
  online: boolean;
  /** The device's preferred locale ("zh-CN"); empty: the browser's own. */
  locale: string;
}

declare global {
  // Read by src/platform/platform_os.web.ts and connectivity.web.ts.
  var nimbrelDevice: DeviceState | undefined;
  // Inlined by Vite for process.env.NIMBREL_LOCAL_PORT.
  var __NIMBREL_LOCAL_PORT__: number | undefined;
}

export const DEVICE_CHANGED = 'nimbrel-device-changed';

const NO_INSETS: Insets = { top: 0, right: 0, bottom: 0, left: 0 };

export function setDevice(next: Partial<DeviceState>): void {
  const current = globalThis.nimbrelDevice;
  globalThis.nimbrelDevice = {
    platform: next.platform ?? current?.platform ?? 'ios',
    insets: next.insets ?? current?.insets ?? NO_INSETS,
    online: next.online ?? current?.online ?? true,
    locale: next.locale ?? current?.locale ?? '',
  };
  if (typeof window !== 'undefined') {
    window.dispatchEvent(new Event(DEVICE_CHANGED));
  }
}

export function deviceInsets(): Insets {
  return globalThis.nimbrelDevice?.insets ?? NO_INSETS;
}

export function subscribeDevice(listener: () => void): () => void {
  window.addEventListener(DEVICE_CHANGED, listener);
  return () => window.removeEventListener(DEVICE_CHANGED, listener);
}
