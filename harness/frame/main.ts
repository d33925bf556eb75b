// The module's window: the simulated device. It takes the device settings and
// the host from the parent harness, then starts the module from its public entry.
import { AppRegistry } from 'react-native';
import type { NimbrelHost } from '../../src/platform/host_transport_types';
import type { FrameSetup, HostBridge, ParentHarness } from './bridge_types';
import { setDevice, type DevicePlatform } from './device_globals';
import { installScrollIndicators } from './scroll_indicators';

function parentHarness(): ParentHarness | undefined {
  try {
    if (window.parent !== window) {
      return (window.parent as Window & { nimbrelHarness?: ParentHarness })
        .nimbrelHarness;
    }
  } catch {
    // A foreign parent: run alone.
  }
  return undefined;
}

/** Opened alone: `frame.html?platform=android&port=8787` with a host the page installs. */
function setupFromQuery(): FrameSetup {
  const query = new URLSearchParams(location.search);
  const platform: DevicePlatform =
    query.get('platform') === 'android' ? 'android' : 'ios';
  return {
    device: {
      platform,
      insets: { top: 0, right: 0, bottom: 0, left: 0 },
      online: true,
      locale: query.get('locale') ?? '',
    },
    serverPort: Number(query.get('port')) || 8787,
    bridge: null,
  };
}

function replyError(error: unknown): unknown {
  if (typeof error === 'object' && error !== null) {
    const shaped = error as { notImplemented?: unknown; code?: unknown };
    if (shaped.notImplemented === true || typeof shaped.code === 'string') {
      return error;
    }
  }
  return {
    code: 'error',
    message: error instanceof Error ? error.message : String(error),
  };
}

/** A host in this window's realm that talks to the dev host in JSON text. */
function hostOver(bridge: HostBridge): NimbrelHost {
  return {
    async invoke(channel, method, args) {
      const reply = JSON.parse(
        await bridge.invoke(channel, method, JSON.stringify(args ?? null)),
      ) as { value?: unknown; error?: unknown };
      if ('error' in reply) {
        throw reply.error;
      }
      return reply.value ?? null;
    },
    setHandler(channel, handler) {
      bridge.setHandler(
        channel,
        handler
          ? async (method, argsJson) => {
              try {
                const value = await handler(method, JSON.parse(argsJson));
                return JSON.stringify({ value: value ?? null });
              } catch (error) {
                return JSON.stringify({ error: replyError(error) });
              }
            }
          : null,
      );
    },
    ready(contractVersion) {
      bridge.ready(contractVersion);
    },
  };
}

async function start(): Promise<void> {
  const externalHost = globalThis.nimbrelHost !== undefined;
  const harness = parentHarness();
  const setup = harness
    ? harness.attachFrame(window, {
        externalHost,
        onDeviceChange: device => setDevice(device),
      })
    : setupFromQuery();
  setDevice(setup.device);
  installScrollIndicators();
  globalThis.__NIMBREL_LOCAL_PORT__ = setup.serverPort;
  if (!externalHost) {
    if (!setup.bridge) {
      throw new Error(
        'No host: install globalThis.nimbrelHost before the module starts.',
      );
    }
    globalThis.nimbrelHost = hostOver(setup.bridge);
  }
  // The module's configuration is read when it loads, so it loads only now.
  const { main } = await import('../../src/main');
  AppRegistry.registerComponent('Nimbrel', () => main());
  AppRegistry.runApplication('Nimbrel', {
    rootTag: document.getElementById('root'),
  });
}

start().catch(error => {
  console.error(error);
  document.body.textContent = `The module did not start: ${String(error)}`;
});
