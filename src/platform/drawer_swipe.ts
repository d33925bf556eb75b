import type { GestureResponderHandlers } from 'react-native';

/**
 * Extra touch handlers that close an end drawer by a swipe toward its edge.
 * Devices need none: the drawer's own gesture does it.
 */
export function useDrawerSwipeToClose(
  _onClose: () => void,
): GestureResponderHandlers | undefined {
  return undefined;
}
