import React, { createContext, useContext, useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import {
  DefaultTheme,
  NavigationContainer,
  useNavigationContainerRef,
  type ParamListBase,
  type Theme,
} from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { GestureRoot } from '#/platform/gesture_root';
import { createPageStack } from '#/platform/page_stack';
import { NBModalLayer, NBRouteChangeShield } from './route/nb_modal_layer';
import { OwnRouteContext } from './route/own_route';
import { NBToastOverlay } from './route/nb_toast_overlay';
import {
  HOME_ROUTE,
  PAGE_ROUTE,
  routeStack,
  type NBRouteParams,
} from './route/route_stack';

const Stack = createPageStack<NBRouteParams>();

const HomeContext = createContext<React.ReactElement | null>(null);

const theme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: '#2196F3',
    background: '#FFFFFF',
    border: '#EEEEEE',
  },
};

function HomeScreen(): React.ReactElement | null {
  // A new `home` shows here in place: no route is pushed.
  return useContext(HomeContext);
}

function PageScreen({
  route,
}: StackScreenProps<
  NBRouteParams,
  typeof PAGE_ROUTE
>): React.ReactElement | null {
  // Taken once: the page keeps drawing through its closing transition.
  const [element] = useState(
    () => routeStack.page(route.params.pageId)?.element ?? null,
  );
  return (
    <OwnRouteContext.Provider value={route.params.pageId}>
      {element}
    </OwnRouteContext.Provider>
  );
}

/**
 * The root of every screen: the page stack with `home` as its first route,
 * the sheets and dialogs above it, and the toast overlay above everything.
 */
export function NBRouteHost({
  home,
}: {
  home: React.ReactElement;
}): React.JSX.Element {
  const navRef = useNavigationContainerRef<ParamListBase>();
  // Attached while rendering, so the home page may push in its first effect.
  useState(() => routeStack.attach(navRef));
  useEffect(() => {
    routeStack.attach(navRef);
    return () => routeStack.detach(navRef);
  }, [navRef]);

  return (
    <GestureRoot style={styles.fill}>
      {/* The provider's own view holds the layers: one wrapper fewer above every page. */}
      <SafeAreaProvider style={styles.root}>
        <HomeContext.Provider value={home}>
          <NavigationContainer
            ref={navRef}
            theme={theme}
            onReady={() => routeStack.onReady()}
            onStateChange={state => routeStack.onNavigationState(state)}
          >
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name={HOME_ROUTE} component={HomeScreen} />
              <Stack.Screen
                name={PAGE_ROUTE}
                component={PageScreen}
                options={({ route }) => ({
                  ...routeStack.page(route.params.pageId)?.options,
                  headerShown: false,
                })}
              />
            </Stack.Navigator>
          </NavigationContainer>
          <NBModalLayer />
          <NBRouteChangeShield />
          <NBToastOverlay />
        </HomeContext.Provider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  root: { flex: 1, backgroundColor: '#FFFFFF' },
});
