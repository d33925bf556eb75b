import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

/**
 * Calls `listener` with internet reachability each time it changes. An
 * unknown reachability (`null` while a check runs) is not a report.
 * Returns its own cleanup.
 */
export function listenConnectivity(
  listener: (reachable: boolean) => void,
): () => void {
  let last: boolean | undefined;
  let active = true;
  const unsubscribe = NetInfo.addEventListener((state: NetInfoState) => {
    const reachable = state.isInternetReachable;
    if (!active || typeof reachable !== 'boolean' || reachable === last) {
      return;
    }
    last = reachable;
    listener(reachable);
  });
  return () => {
    active = false;
    unsubscribe();
  };
}
