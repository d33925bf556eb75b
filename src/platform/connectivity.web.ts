// The browser's own state (Playwright's setOffline changes it) combined with
// the harness panel's switch, which fires this event on a change.
const DEVICE_CHANGED = 'nimbrel-device-changed';

interface BrowserDevice {
  online?: unknown;
}

function reachableNow(): boolean {
  const device = (globalThis as { nimbrelDevice?: BrowserDevice })
    .nimbrelDevice;
  return navigator.onLine && device?.online !== false;
}

/** The browser's own online state needs no probe. */
export function configureConnectivityProbe(_probeUrl: string): void {}

/**
 * Calls `listener` with internet reachability now (asynchronously, like the
 * device's checker) and each time it changes. Returns its own cleanup.
 */
export function listenConnectivity(
  listener: (reachable: boolean) => void,
): () => void {
  let last: boolean | undefined;
  let active = true;
  const report = () => {
    const reachable = reachableNow();
    if (!active || reachable === last) {
      return;
    }
    last = reachable;
    listener(reachable);
  };
  const first = setTimeout(report, 0);
  window.addEventListener('online', report);
  window.addEventListener('offline', report);
  window.addEventListener(DEVICE_CHANGED, report);
  return () => {
    active = false;
    clearTimeout(first);
    window.removeEventListener('online', report);
    window.removeEventListener('offline', report);
    window.removeEventListener(DEVICE_CHANGED, report);
  };
}
