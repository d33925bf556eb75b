import { BackHandler } from 'react-native';

/**
 * The system back action (Android's back button or gesture). `handler` says
 * whether it took the action; the latest handler is asked first. Returns its
 * own cleanup.
 */
export function listenSystemBack(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener(
    'hardwareBackPress',
    handler,
  );
  return () => subscription.remove();
}
