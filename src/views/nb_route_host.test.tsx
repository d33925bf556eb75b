/*
 * Mounts the route host around a small home element, drives it through the static push, show and
 * pop calls, and checks which layers are on screen and what the returned promises resolve to.
 * Pages live in the navigator, sheets and dialogs in layers above it, yet one shared order covers
 * them all, so a pop closes what was opened last. With a host mounted, a promise settles only once
 * its route closes, so tests keep it and await it later. Timers are fake, so transitions move only
 * when the time is advanced.
 */
import React, { useEffect } from 'react';
import { BackHandler, Pressable, StyleSheet, Text, View } from 'react-native';
import { useNavigation, useNavigationState } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NBRouteHost } from './nb_route_host';
import { NBNavigator } from './route/nb_navigator_util';
import { TKDialogUtil } from './route/tk_dialog_util';
import { capturedLog } from '#/test_support/jest_setup';
import { ROUTE_SETTLE_MS } from './route/route_stack';

function Label({ text }: { text: string }) {
  return (
    <View>
      <Text>{text}</Text>
    </View>
  );
}

async function settle(): Promise<void> {
  // Lets transitions and enter animations run to their end.
  await act(async () => {
    // Has to be longer than ROUTE_SETTLE_MS, since the shield tests expect the shield to be gone
    // after one call.
    jest.advanceTimersByTime(1000);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  // Takes the BackHandler spy of the back button test off again, so later tests register with the
  // real method.
  jest.restoreAllMocks();
});

describe('NBRouteHost route stack', () => {
  it('pops the topmost route first and popToRoot closes the rest with undefined', async () => {
    await render(<NBRouteHost home={<Label text="home" />} />);
    let page!: Promise<unknown>;
    // The ! tells the compiler that the value is set before use; it cannot see that the act
    // callback below assigns it.
    let sheet!: Promise<unknown>;
    let dialog!: Promise<unknown>;
    await act(async () => {
      // The promise is stored and not awaited here. It settles only when the page closes, so
      // awaiting it inside act would hang the test.
      page = NBNavigator.push(<Label text="page A" />);
    });
    await settle();
    await act(async () => {
      sheet = TKDialogUtil.showBottomSheet(<Label text="sheet S" />);
      // Opened after the sheet in the same act, so the dialog is the topmost route and the first
      // to be popped.
      dialog = TKDialogUtil.showNormalDialog(<Label text="dialog D" />);
    });
    await settle();
    expect(screen.getByText('page A')).toBeOnTheScreen();
    expect(screen.getByText('sheet S')).toBeOnTheScreen();
    expect(screen.getByText('dialog D')).toBeOnTheScreen();

    await act(async () => NBNavigator.pop('from D'));
    await expect(dialog).resolves.toBe('from D');
    // A dialog is out of the tree as soon as it is popped, with no time advanced. A page needs
    // settle first, because it stays through its closing transition.
    expect(screen.queryByText('dialog D')).toBeNull();
    expect(screen.getByText('sheet S')).toBeOnTheScreen();

    // popToRoot carries no result, so the sheet and the page both resolve with undefined, though
    // one is a layer and the other a navigator route.
    await act(async () => NBNavigator.popToRoot());
    await settle();
    await expect(sheet).resolves.toBeUndefined();
    await expect(page).resolves.toBeUndefined();
    expect(screen.queryByText('sheet S')).toBeNull();
    expect(screen.queryByText('page A')).toBeNull();
    expect(screen.getByText('home')).toBeOnTheScreen();
  });
});

describe('NBRouteHost barrier', () => {
  it.each([
    [
      'custom dialog by default',
      () => TKDialogUtil.showCustomDialog(<Label text="content" />),
      true,
      15,
    ],
    [
      'custom dialog with barrierDismissible false and radius 8',
      () =>
        TKDialogUtil.showCustomDialog(<Label text="content" />, {
          barrierDismissible: false,
          radius: 8,
        }),
      false,
      8,
    ],
    [
      'normal dialog',
      () => TKDialogUtil.showNormalDialog(<Label text="content" />),
      false,
      10,
    ],
    [
      'adaptive keyboard dialog',
      () => TKDialogUtil.showAdaptiveKeyBoardDialog(<Label text="content" />),
      false,
      15,
    ],
    [
      'bottom sheet',
      () => TKDialogUtil.showBottomSheet(<Label text="content" />),
      true,
      undefined,
    ],
  ])(
    '%s: closes on a barrier tap only when dismissible',
    async (_name, show, dismissible, radius) => {
      await render(<NBRouteHost home={<Label text="home" />} />);
      // A barrier tap resolves with undefined, so undefined cannot also mean "not closed yet". The
      // string 'open' marks a promise that has not settled.
      let closedWith: unknown = 'open';
      await act(async () => {
        show().then(value => {
          closedWith = value;
        });
      });
      await settle();
      // The bottom sheet row has no radius and skips this check.
      if (radius !== undefined) {
        const surface = screen.getByTestId('route.dialog.surface');
        // The style may be a nested array; flattening it gives the radius that wins in the end.
        expect(StyleSheet.flatten(surface.props.style).borderRadius).toBe(
          radius,
        );
      }

      await fireEvent.press(screen.getByTestId('route.barrier'));
      // The empty act lets the promise callback run, so closedWith is up to date before it is
      // checked.
      await act(async () => {});
      if (dismissible) {
        expect(closedWith).toBeUndefined();
        expect(screen.queryByText('content')).toBeNull();
      } else {
        expect(closedWith).toBe('open');
        expect(screen.getByText('content')).toBeOnTheScreen();
        // barrierDismissible stops only the tap outside; code can still close the dialog and hand
        // back a value.
        await act(async () => NBNavigator.pop('done'));
        expect(closedWith).toBe('done');
      }
    },
  );
});

function Home({ text }: { text: string }) {
  // Counts the navigator's own routes, so "routes: 1" proves that only the first page is there.
  const routes = useNavigationState(state => state.routes.length);
  return <Text>{`${text}, routes: ${routes}`}</Text>;
}

type BackListener = Parameters<typeof BackHandler.addEventListener>[1];
const backPress = {} as Parameters<BackListener>[0];

function sheetLayer() {
  // Still mounted while covered, so the sheet keeps its state.
  return screen.getByTestId('route.sheet', { includeHiddenElements: true });
}

describe('NBRouteHost pages', () => {
  it('resolves push with the value the page was popped with', async () => {
    await render(<NBRouteHost home={<Label text="home" />} />);
    let result!: Promise<string | undefined>;
    await act(async () => {
      result = NBNavigator.push<string>(<Label text="page A" />);
    });
    await settle();
    expect(screen.getByText('page A')).toBeOnTheScreen();
    await act(async () => NBNavigator.pop('picked'));
    await settle();
    await expect(result).resolves.toBe('picked');
    expect(screen.queryByText('page A')).toBeNull();
    // Popping at the root keeps the first page.
    await act(async () => NBNavigator.pop());
    expect(screen.getByText('home')).toBeOnTheScreen();
  });

  it('replaces home in place when the prop changes: no route is pushed', async () => {
    const view = await render(<NBRouteHost home={<Home text="launch" />} />);
    expect(screen.getByText('launch, routes: 1')).toBeOnTheScreen();
    // Same host, new prop: the text changes while the count stays 1, so home was swapped inside
    // its route and not pushed on top.
    await view.rerender(<NBRouteHost home={<Home text="frame" />} />);
    expect(screen.queryByText(/launch/)).toBeNull();
    expect(screen.getByText('frame, routes: 1')).toBeOnTheScreen();
  });

  it('shows a page pushed from the first effect of home', async () => {
    function EarlyHome() {
      // React runs a child's effects before its parent's, so this push comes before the host's own
      // effect. It works because the host already attaches the route stack while rendering.
      useEffect(() => {
        NBNavigator.push(<Label text="early page" />);
      }, []);
      return <Label text="home" />;
    }
    await render(<NBRouteHost home={<EarlyHome />} />);
    await settle();
    expect(screen.getByText('early page')).toBeOnTheScreen();
  });

  it('a page left through the navigator (back control, swipe) resolves undefined', async () => {
    function BackPage() {
      const navigation = useNavigation();
      return (
        <Pressable testID="page.back" onPress={() => navigation.goBack()}>
          <Text>page B</Text>
        </Pressable>
      );
    }
    await render(<NBRouteHost home={<Home text="home" />} />);
    let result: unknown = 'open';
    await act(async () => {
      NBNavigator.push(<BackPage />).then(value => {
        result = value;
      });
    });
    await settle();
    await fireEvent.press(screen.getByTestId('page.back'));
    await settle();
    expect(result).toBeUndefined();
    expect(screen.getByText('home, routes: 1')).toBeOnTheScreen();
    // The stack forgot the page: the next pop has nothing to close.
    await act(async () => NBNavigator.pop('late'));
    expect(result).toBeUndefined();
  });

  it('a page pushed over a sheet covers it; popping the page shows the sheet again', async () => {
    await render(<NBRouteHost home={<Label text="home" />} />);
    let sheet!: Promise<unknown>;
    let page!: Promise<unknown>;
    await act(async () => {
      sheet = TKDialogUtil.showBottomSheet(<Label text="sheet S" />);
    });
    await act(async () => {
      page = NBNavigator.push(<Label text="page B" />);
    });
    await settle();
    // The sheet was opened first and the page second, so the page must hide the sheet although
    // sheets normally draw above the navigator.
    expect(sheetLayer()).not.toBeVisible();
    expect(screen.getByText('page B')).toBeVisible();

    await act(async () => NBNavigator.pop('from B'));
    await settle();
    await expect(page).resolves.toBe('from B');
    expect(sheetLayer()).toBeVisible();
    // With the page gone the sheet is topmost again, so the same pop call now closes the sheet and
    // gives it this value.
    await act(async () => NBNavigator.pop('from S'));
    await expect(sheet).resolves.toBe('from S');
    expect(screen.queryByTestId('route.sheet')).toBeNull();
  });

  it('the back button closes the topmost sheet or dialog and leaves pages to the navigator', async () => {
    const handlers: BackListener[] = [];
    // Kept from before the spy is set. Calling BackHandler.addEventListener inside the mock would
    // call the mock again without end.
    const add = BackHandler.addEventListener;
    jest
      .spyOn(BackHandler, 'addEventListener')
      .mockImplementation((name, handler) => {
        if (name === 'hardwareBackPress') {
          handlers.push(handler);
        }
        return add(name, handler);
      });
    // Rendered after the spy is in place, so handlers registered while mounting are caught too.
    await render(<NBRouteHost home={<Label text="home" />} />);
    // Asked last-registered first, like the platform does.
    const pressBack = () =>
      [...handlers].reverse().some(h => h(backPress) === true);
    let page!: Promise<unknown>;
    let dialog!: Promise<unknown>;
    await act(async () => {
      page = NBNavigator.push(<Label text="page A" />);
      dialog = TKDialogUtil.showNormalDialog(<Label text="alert" />);
    });
    await settle();

    // The dialog takes this press, and the search stops at the first handler that returns true.
    // The navigator's handler is not asked, so page A stays.
    await act(async () => {
      pressBack();
    });
    await expect(dialog).resolves.toBeUndefined();
    expect(screen.queryByText('alert')).toBeNull();
    expect(screen.getByText('page A')).toBeOnTheScreen();
    // No sheet or dialog is open now, so the press gets through to the navigator. Its pop carries
    // no value, and the push resolves with undefined.
    await act(async () => {
      pressBack();
    });
    await settle();
    await expect(page).resolves.toBeUndefined();
    expect(screen.queryByText('page A')).toBeNull();
  });

  it('push without a mounted host resolves undefined and logs the mistake', async () => {
    // Nothing is rendered in this test, so no host is attached. The promise must still settle, or
    // a caller awaiting it would wait forever.
    await expect(
      NBNavigator.push(<Label text="nowhere" />),
    ).resolves.toBeUndefined();
    await expect(
      TKDialogUtil.showBottomSheet(<Label text="nowhere" />),
    ).resolves.toBeUndefined();
    // One entry for each of the two calls above.
    expect(capturedLog.filter(l => l.level === 'shout')).toHaveLength(2);
  });
});

describe('NBRouteHost while a route changes', () => {
  // Gives null when no shield is up, so its absence can be checked as well as its presence.
  const shield = () =>
    screen.queryByTestId('route.change_shield', {
      includeHiddenElements: true,
    });

  it.each([
    ['a sheet opens', () => TKDialogUtil.showBottomSheet(<Label text="S" />)],
    ['a dialog opens', () => TKDialogUtil.showNormalDialog(<Label text="D" />)],
    ['a page is pushed', () => NBNavigator.push(<Label text="P" />)],
  ])(
    'takes no tap from the moment %s until it has settled, and again when it closes',
    async (_case, open) => {
      await render(<NBRouteHost home={<Label text="home" />} />);
      expect(shield()).toBeNull();
      await act(async () => {
        // Called without returning its promise, since act would otherwise wait for a route that
        // stays open.
        open();
      });
      expect(shield()).toBeOnTheScreen();
      await act(async () => {
        // One millisecond before the settle time the shield must still hold; a tap let through now
        // could hit a route that is still moving.
        jest.advanceTimersByTime(ROUTE_SETTLE_MS - 1);
      });
      expect(shield()).toBeOnTheScreen();
      await settle();
      expect(shield()).toBeNull();
      // The same pop closes all three kinds, and closing has to bring the shield back just as
      // opening did.
      await act(async () => NBNavigator.pop());
      expect(shield()).toBeOnTheScreen();
      await settle();
      expect(shield()).toBeNull();
    },
  );

  it('a route opened while another settles holds taps for its own full time', async () => {
    await render(<NBRouteHost home={<Label text="home" />} />);
    await act(async () => {
      TKDialogUtil.showBottomSheet(<Label text="more" />);
    });
    await act(async () => {
      // 10 ms of the first sheet's time are left when the second one opens. The check below comes
      // ROUTE_SETTLE_MS - 1 later, so a shield still tied to the first sheet's timer would be long
      // gone by then.
      jest.advanceTimersByTime(ROUTE_SETTLE_MS - 10);
      // The sheet's action: close it and open the next one.
      NBNavigator.pop();
      TKDialogUtil.showBottomSheet(<Label text="share" />);
    });
    await act(async () => {
      jest.advanceTimersByTime(ROUTE_SETTLE_MS - 1);
    });
    expect(shield()).toBeOnTheScreen();
    await settle();
    expect(shield()).toBeNull();
    expect(screen.getByText('share')).toBeOnTheScreen();
  });
});
