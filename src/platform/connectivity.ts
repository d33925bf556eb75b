import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

type StateHandler = (state: NetInfoState) => void;

// The live subscriptions: NetInfo.configure drops every listener, so they are added again.
const active = new Set<{ handler: StateHandler; unsubscribe: () => void }>();

/** A reply of any kind from the service's own back end means the internet is reachable. */
export async function probeAnswered(response: Response): Promise<boolean> {
  return response.status >= 200 && response.status < 500;
}

/**
 * Points the reachability check at `probeUrl`, a cheap address of the
 * service's own back end (the checker's default is a foreign site that is not
 * reachable everywhere). Where the platform has a check of its own (Android),
 * that one still answers.
 */
export function configureConnectivityProbe(probeUrl: string): void {
  NetInfo.configure({
    reachabilityUrl: probeUrl,
    reachabilityMethod: 'HEAD',
    reachabilityTest: probeAnswered,
  });
  for (const entry of active) {
    entry.unsubscribe = NetInfo.addEventListener(entry.handler);
  }
}

/**
 * Calls `listener` with internet reachability each time it changes. An
 * unknown reachability (`null` while a check runs) is not a report.
 * Returns its own cleanup.
 */
export function listenConnectivity(
  listener: (reachable: boolean) => void,
): () => void {
  let last: boolean | undefined;
  let live = true;
  const handler: StateHandler = state => {
    const reachable = state.isInternetReachable;
    if (!live || typeof reachable !== 'boolean' || reachable === last) {
      return;
    }
    last = reachable;
    listener(reachable);
  };
  const entry = { handler, unsubscribe: NetInfo.addEventListener(handler) };
  active.add(entry);
  return () => {
    if (!live) {
      return;
    }
    live = false;
    active.delete(entry);
    entry.unsubscribe();
  };
}
