// The harness page: the phone frame with the module, the dev host and its panel.
import React from 'react';
import { createRoot } from 'react-dom/client';
import type {
  FrameAttach,
  FrameSetup,
  ParentHarness,
} from './frame/bridge_types';
import { App } from './app';
import { setServerPort, getServerPort } from './host/backend';
import { seedDeviceFiles } from './host/device_fs';
import type { DevHost, ModuleReply } from './host/dev_host';
import {
  currentDevice,
  devHost,
  deviceListeners,
  moduleState,
} from './host/instance';
import { callLog, type LogEntry } from './host/log';
import { dropScreens } from './host/screens';
import { hearAnnouncements } from './host/screen_reader';
import { settings } from './host/settings';

/**
 * The api object at the bottom of this file's setup fills this type and is published as
 * window.nimbrelHarness. The module frame uses attachFrame to get its start-up data; the other
 * members let page scripts call the module and read the log.
 */
export interface HarnessApi extends ParentHarness {
  host: DevHost;
  log(): LogEntry[];
  callModule(
    channel: string,
    method: string,
    args?: unknown,
  ): Promise<ModuleReply>;
  serverPort(): number;
}

const api: HarnessApi = {
  // Runs once per module window. The old window's module state is reset before the new device
  // listener is stored, and the started count goes up by one with each attach. The bridge is null
  // when the window brings its own host, so the dev host isn't installed over it.
  attachFrame(frame: Window, attach: FrameAttach): FrameSetup {
    devHost.resetModule();
    hearAnnouncements(frame);
    // A restarted module asks again; a prompt left from the old window would cover the new one.
    dropScreens();
    deviceListeners.current = attach.onDeviceChange;
    moduleState.set({
      started: moduleState.get().started + 1,
      externalHost: attach.externalHost,
    });
    return {
      device: currentDevice(),
      serverPort: getServerPort(),
      bridge: attach.externalHost ? null : devHost.bridge(),
    };
  },
  host: devHost,
  log: () => callLog.get(),
  // An omitted args is sent as null, so the module gets null rather than undefined.
  callModule: (channel, method, args) =>
    devHost.callModule(channel, method, args ?? null),
  serverPort: getServerPort,
};

declare global {
  interface Window {
    nimbrelHarness?: HarnessApi;
  }
}

async function boot(): Promise<void> {
  const query = new URLSearchParams(location.search);
  // A missing ?port gives Number(null), which is 0, and a non-numeric one gives NaN; both fall
  // through to the config file. With ?port=9000 nothing is fetched.
  let port = Number(query.get('port'));
  if (!port) {
    try {
      const config = await (
        await fetch('./harness-config.json', { cache: 'no-store' })
      ).json();
      port = Number(config.serverPort);
    } catch {
      // A plain static server: the default port.
    }
  }
  // Also catches a config without serverPort: Number(undefined) is NaN, so 8787 is used.
  setServerPort(port || 8787);
  const platform = query.get('platform');
  if (platform === 'ios' || platform === 'android') {
    settings.update(s => ({ ...s, platform }));
  }
  try {
    await seedDeviceFiles();
  } catch (error) {
    console.warn('sample files were not written:', error);
  }
  // Set before the first render, so that whatever App mounts can already find it on window.
  window.nimbrelHarness = api;
  createRoot(document.getElementById('harness')!).render(<App />);
}

boot().catch(error => {
  document.body.textContent = `The harness did not start: ${String(error)}`;
});
