import React from 'react';
import { StyleSheet, View } from 'react-native';
import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  useTheme,
  type NavigatorTypeBagBase,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
  type StaticConfig,
  type TypedNavigator,
} from '@react-navigation/native';
import type {
  StackNavigationEventMap,
  StackNavigationOptions,
  StackNavigatorProps,
  StackTypeBag,
} from '@react-navigation/stack';

/**
 * The browser's page stack: the same router, routes and events as the stack
 * navigator, drawn as one layer per route. In the browser the stack navigator
 * animates nothing and has no back gesture either, but it puts eleven wrappers
 * around every page, and the browser lays out that whole chain for each new
 * list row. The top route is shown; the ones below keep their layout (a list
 * keeps its scroll position) but are hidden, untouchable and out of the
 * accessibility tree.
 */
function PageStackNavigator({
  id,
  initialRouteName,
  UNSTABLE_routeNamesChangeBehavior,
  children,
  layout,
  screenListeners,
  screenOptions,
  screenLayout,
  UNSTABLE_router,
}: StackNavigatorProps): React.JSX.Element {
  const { state, descriptors, render } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    StackNavigationOptions,
    StackNavigationEventMap
  >(StackRouter, {
    id,
    initialRouteName,
    UNSTABLE_routeNamesChangeBehavior,
    children,
    layout,
    screenListeners,
    screenOptions,
    screenLayout,
    UNSTABLE_router,
  });
  const { colors } = useTheme();
  return render(
    state.routes.map((route, index) => {
      const shown = index === state.index;
      return (
        <View
          key={route.key}
          testID="page_stack.route"
          style={[
            StyleSheet.absoluteFill,
            { backgroundColor: colors.background },
            shown ? null : styles.hidden,
          ]}
          pointerEvents={shown ? 'box-none' : 'none'}
          aria-hidden={!shown}
        >
          {descriptors[route.key].render()}
        </View>
      );
    }),
  );
}

export function createPageStack<
  const ParamList extends ParamListBase,
  const NavigatorID extends string | undefined = string | undefined,
  const TypeBag extends NavigatorTypeBagBase = StackTypeBag<
    ParamList,
    NavigatorID
  >,
  const Config extends StaticConfig<TypeBag> = StaticConfig<TypeBag>,
>(config?: Config): TypedNavigator<TypeBag, Config> {
  return createNavigatorFactory(PageStackNavigator)(config);
}

const styles = StyleSheet.create({
  // Hidden like the stack's covered cards in the browser: laid out, not drawn.
  hidden: { visibility: 'hidden' } as never,
});
