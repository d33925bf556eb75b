// The browser reports no safe area; inside the phone frame the insets are the
// simulated device's, set by the harness (see frame/device_globals.ts).
import React, { useSyncExternalStore } from 'react';
import { View, StyleSheet, useWindowDimensions } from 'react-native';
import {
  SafeAreaCornerAdaptedInsetsContext,
  SafeAreaFrameContext,
  SafeAreaInsetsContext,
} from 'react-native-safe-area-context/lib/module/index.js';
import { deviceInsets, subscribeDevice } from '../frame/device_globals';

export * from 'react-native-safe-area-context/lib/module/index.js';

/**
 * Extra props are accepted so that callers of the library's provider still type-check, but only
 * children and style are used.
 */
type ProviderProps = React.PropsWithChildren<{
  style?: unknown;
  [key: string]: unknown;
}>;

/**
 * An explicit export wins over the same name from `export *`, so importers get this provider along
 * with the library's other exports.
 */
export function SafeAreaProvider({
  children,
  style,
}: ProviderProps): React.JSX.Element {
  // Re-renders when the simulated device changes. deviceInsets must return the same object until
  // then, since React compares snapshots by identity and would otherwise keep re-rendering.
  const insets = useSyncExternalStore(subscribeDevice, deviceInsets);
  const { width, height } = useWindowDimensions();
  // Memoised because a new object on each render would re-render the context's consumers even with
  // the size unchanged.
  const frame = React.useMemo(
    () => ({ x: 0, y: 0, width, height }),
    [width, height],
  );
  const corner = React.useMemo(
    () => ({ vertical: insets, horizontal: insets }),
    [insets],
  );
  return (
    <View style={[styles.fill, style as object]}>
      <SafeAreaFrameContext.Provider value={frame}>
        <SafeAreaInsetsContext.Provider value={insets}>
          <SafeAreaCornerAdaptedInsetsContext.Provider value={corner}>
            {children}
          </SafeAreaCornerAdaptedInsetsContext.Provider>
        </SafeAreaInsetsContext.Provider>
      </SafeAreaFrameContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
