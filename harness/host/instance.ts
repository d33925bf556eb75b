// The one dev host of the page and what the panel needs to know of the module.
import type { DeviceState } from '../frame/device_globals';
import { convertChannel } from './convert_channel';
import {
  CONVERT_CHANNEL,
  DevHost,
  MAIN_CHANNEL,
  UPLOAD_CHANNEL,
} from './dev_host';
import { mainChannel } from './main_channel';
import { deviceLocaleFor, insetsFor, settings } from './settings';
import { Store } from './store';
import { uploadChannel } from './upload_channel';

export const devHost = new DevHost();
devHost.serve(MAIN_CHANNEL, mainChannel());
devHost.serve(CONVERT_CHANNEL, convertChannel(devHost));
devHost.serve(UPLOAD_CHANNEL, uploadChannel(devHost));

/** Whether the running module window brought a host of its own. */
export const moduleState = new Store<{
  started: number;
  externalHost: boolean;
}>({ started: 0, externalHost: false });

// Set by the module window when it attaches.
export const deviceListeners: {
  current: ((device: DeviceState) => void) | null;
} = { current: null };

export function currentDevice(): DeviceState {
  const s = settings.get();
  return {
    platform: s.platform,
    insets: insetsFor(s.platform),
    online: s.online,
    locale: deviceLocaleFor(s),
  };
}

settings.subscribe(() => deviceListeners.current?.(currentDevice()));
