import { HOST_CONTRACT_VERSION } from './host_contract_version';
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
  private announcedTo: NimbrelHost | null = null;

  async invoke(
    channel: string,
    method: string,
    args: unknown,
  ): Promise<unknown> {
    return this.announced().invoke(channel, method, args ?? null);
  }

  setHandler(channel: string, handler: HostCallHandler | null): void {
    this.announced().setHandler(channel, handler);
  }

  /** The host, told the contract version before the module's first call or handler. */
  private announced(): NimbrelHost {
    const installed = host();
    if (this.announcedTo !== installed) {
      this.announcedTo = installed;
      // Optional for browser hosts: older ones have no `ready`.
      installed.ready?.(HOST_CONTRACT_VERSION);
    }
    return installed;
  }
}

export const hostTransport: HostTransport = new WebTransport();
