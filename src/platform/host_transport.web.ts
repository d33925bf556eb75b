import type {
  HostCallHandler,
  HostTransport,
  NimbrelHost,
} from './host_transport_types';

function host(): NimbrelHost {
  const installed = globalThis.nimbrelHost;
  if (!installed || typeof installed.invoke !== 'function') {
    throw new Error(
      'No host installed at globalThis.nimbrelHost (see docs/host-contract.md).',
    );
  }
  return installed;
}

/** The browser host: whatever object was installed at `globalThis.nimbrelHost`. */
class WebTransport implements HostTransport {
  async invoke(
    channel: string,
    method: string,
    args: unknown,
  ): Promise<unknown> {
    return host().invoke(channel, method, args ?? null);
  }

  setHandler(channel: string, handler: HostCallHandler | null): void {
    host().setHandler(channel, handler);
  }
}

export const hostTransport: HostTransport = new WebTransport();
