// The browser's page stack under the route host; the harness tries it in a real browser (e2e).
import React, { useEffect } from 'react';
import { Text } from 'react-native';
import {
  NavigationContainer,
  StackActions,
  createNavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { createPageStack } from './page_stack.web';

const Stack = createPageStack<{ home: undefined; page: { n: number } }>();
/**
 * Counts mounts of the home page, so one that was remounted after a pop would show as 2.
 */
let homeMounts = 0;

function Home(): React.JSX.Element {
  // The empty dependency list runs this once for each mount, not for each render.
  useEffect(() => {
    homeMounts += 1;
  }, []);
  return <Text>home</Text>;
}

function Page({ route }: { route: { params: { n: number } } }) {
  return <Text>{`page ${route.params.n}`}</Text>;
}

/**
 * Lists the layers in route order, bottom first. Covered layers are aria-hidden, so the query has
 * to ask for hidden elements to find them.
 */
function layers() {
  return screen
    .getAllByTestId('page_stack.route', { includeHiddenElements: true })
    .map(layer => ({
      hidden: layer.props['aria-hidden'],
      touch: layer.props.pointerEvents,
    }));
}

it('shows only the top route, keeps the ones below mounted and hidden, and pops back to them', async () => {
  homeMounts = 0;
  const nav = createNavigationContainerRef<ParamListBase>();
  await render(
    <NavigationContainer ref={nav}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="home" component={Home} />
        <Stack.Screen name="page" component={Page} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  expect(layers()).toEqual([{ hidden: false, touch: 'box-none' }]);

  await act(async () => {
    // Both pushes go through in one act, so the stack grows from one route to three and index 2 is
    // the one shown.
    nav.dispatch(StackActions.push('page', { n: 1 }));
    nav.dispatch(StackActions.push('page', { n: 2 }));
  });
  expect(layers()).toEqual([
    { hidden: true, touch: 'none' },
    { hidden: true, touch: 'none' },
    { hidden: false, touch: 'box-none' },
  ]);
  expect(screen.getByText('page 2')).toBeOnTheScreen();
  // This query skips hidden elements: null means covered here, not unmounted.
  expect(screen.queryByText('home')).toBeNull();

  // The middle page goes by its own key, as the route stack removes one.
  const { key, routes } = nav.getRootState() ?? { key: '', routes: [] };
  // The router honours source only when target is the stack's own key. With source at index 1,
  // home, page 1, page 2 becomes home, page 2.
  await act(async () => {
    nav.dispatch({
      ...StackActions.pop(1),
      source: routes[1]?.key,
      target: key,
    });
  });
  // Hidden elements are searched too, so null here does mean unmounted.
  expect(
    screen.queryByText('page 1', { includeHiddenElements: true }),
  ).toBeNull();
  await act(async () => {
    nav.dispatch(StackActions.popToTop());
  });
  expect(layers()).toEqual([{ hidden: false, touch: 'box-none' }]);
  expect(screen.getByText('home')).toBeOnTheScreen();
  expect(homeMounts).toBe(1);
});
