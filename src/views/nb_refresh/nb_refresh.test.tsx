/*
 * Drives the refresh list the ways a user or a screen would: controller calls, footer taps, layout
 * and scroll events, and finger drags built by hand. The tests then check the controller's state,
 * the test id of the look on screen and how often the two callbacks ran. Timers are fake, so the
 * 600 ms header look and the 300 ms footer look end only when a test advances the time.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { assetSource } from '#/generated/asset_index';
import {
  LOAD_COMPLETE_MS,
  NBRefresh,
  NBRefreshController,
  REFRESH_COMPLETE_MS,
} from '.';

const rows = (n: number) => Array.from({ length: n }, (_, i) => `row ${i}`);

/**
 * The callbacks are bare mocks that never report an end. A refresh or load therefore stays running
 * until the test itself calls one of the controller's end methods.
 */
async function renderList({
  data = rows(5),
  enablePullUp = true,
}: { data?: string[]; enablePullUp?: boolean } = {}) {
  const controller = new NBRefreshController();
  const onRefresh = jest.fn();
  const onLoading = jest.fn();
  await render(
    <NBRefresh
      controller={controller}
      onRefresh={onRefresh}
      onLoading={onLoading}
      enablePullUp={enablePullUp}
      data={data}
      keyExtractor={item => item}
      renderItem={({ item }) => <Text>{item}</Text>}
    />,
  );
  return { controller, onRefresh, onLoading };
}

/**
 * The async act also flushes promise callbacks and state updates that the timers set off, so the
 * caller can check the screen right after it.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

// The list lays out in a 600-high view with content `height` high.
async function layOut(height: number): Promise<void> {
  // The test renderer does no layout of its own, so the view size and the content size have to be
  // sent as events.
  const list = screen.getByTestId('refresh.list');
  await fireEvent(list, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 600 } },
  });
  await fireEvent(list, 'contentSizeChange', 400, height);
}

// The user scrolls to the bottom of content `height` high.
async function scrollToEnd(height = 3000): Promise<void> {
  await layOut(height);
  // With the default 3000 the offset is 2400, and 2400 plus the 600 of the view is exactly the end
  // of the content.
  await fireEvent.scroll(screen.getByTestId('refresh.list'), {
    nativeEvent: {
      contentOffset: { x: 0, y: height - 600 },
      contentSize: { width: 400, height },
      layoutMeasurement: { width: 400, height: 600 },
    },
  });
}

/**
 * Builds a one-finger touch record in the shape React Native's responder system hands to its
 * handlers. The finger has just gone from fromY to toY; the previous time lies 1 ms before the
 * current one, so the step counts as a fresh move.
 */
function history(fromY: number, toY: number, time: number) {
  return {
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: time,
      touchBank: [
        {
          touchActive: true,
          startPageX: 100,
          startPageY: 100,
          startTimeStamp: 0,
          currentPageX: 100,
          currentPageY: toY,
          currentTimeStamp: time,
          previousPageX: 100,
          previousPageY: fromY,
          previousTimeStamp: time - 1,
        },
      ],
    },
  };
}

// A finger drag of `dy` over the list (positive: downwards), then release.
// The responder handlers are called directly: the view only captures moves,
// so the testing library would not deliver them.
async function drag(dy: number): Promise<void> {
  const handlers = screen.getByTestId('refresh').props;
  // The first 10 points only open the gesture, and the full dy follows after the takeover. For 140
  // the finger goes 100 to 110, then 110 to 250; for -140 it goes 100 to 90, then 90 to -50.
  const start = 100 + Math.sign(dy) * 10;
  const opening = history(100, start, 10);
  const moved = history(start, start + dy, 20);
  await act(async () => {
    // As on a device, the view gets the rest of the gesture only if it claims the opening move. If
    // it declines, nothing more is sent and the test sees no refresh.
    if (handlers.onMoveShouldSetResponderCapture(opening)) {
      handlers.onResponderGrant(opening);
      handlers.onResponderMove(moved);
      handlers.onResponderRelease(moved);
    }
  });
}

const has = (testID: string) => screen.queryByTestId(testID) !== null;

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('NBRefresh header', () => {
  it('shows the arrow, then the animated picture while refreshing', async () => {
    const { controller, onRefresh } = await renderList();
    expect(has('refresh.header.arrow')).toBe(true);
    await act(async () => controller.requestRefresh());
    expect(onRefresh).toHaveBeenCalledTimes(1);
    const gif = screen.getByTestId('refresh.header.gif');
    expect(gif.props.source).toBe(assetSource('assets/other/refresh.gif'));
    expect(gif.props.style).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ width: 42, height: 32 }),
      ]),
    );
    // A second pull while one runs starts nothing.
    await act(async () => controller.requestRefresh());
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['completed', 'refresh.header.gif', null],
    ['failed', 'refresh.header.error', 'Refresh failed'],
  ] as const)(
    'keeps the %s look for 600 ms, then idles',
    async (end, look, text) => {
      const { controller } = await renderList();
      await act(async () => controller.requestRefresh());
      await act(async () =>
        end === 'completed'
          ? controller.refreshCompleted()
          : controller.refreshFailed(),
      );
      expect(controller.headerState).toBe(end);
      expect(has(look)).toBe(true);
      if (text !== null) {
        expect(screen.getByText(text)).toBeOnTheScreen();
      }
      // At 599 ms the look must still be there, and the one millisecond after it must end it,
      // which pins the duration exactly.
      await advance(REFRESH_COMPLETE_MS - 1);
      expect(has(look)).toBe(true);
      await advance(1);
      expect(controller.headerState).toBe('idle');
      expect(has('refresh.header.arrow')).toBe(true);
    },
  );

  // The pull distance that triggers a refresh lies somewhere above 100 and at or below 140; these
  // cases do not pin the exact point.
  it.each([
    ['far enough refreshes', 140, 1, 'refreshing'],
    ['too short springs back', 100, 0, 'idle'],
  ])('a pull %s', async (_case, dy, calls, state) => {
    const { controller, onRefresh } = await renderList();
    await drag(dy);
    expect(onRefresh).toHaveBeenCalledTimes(calls);
    expect(controller.headerState).toBe(state);
  });

  // A list shorter than its view never scrolls and is always at its end.
  it.each([
    ['one row, far shorter than the view', 1, 80],
    ['two rows', 2, 160],
    ['rows filling the view exactly', 8, 600],
    ['many rows, at the top', 40, 3200],
  ])('a pull down refreshes a list of %s', async (_case, n, height) => {
    const { controller, onRefresh, onLoading } = await renderList({
      data: rows(n),
    });
    await layOut(height);
    await drag(140);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // The three shorter lists have their end in view the whole time, so this proves that a
    // downward drag is not also taken as a request to load.
    expect(onLoading).not.toHaveBeenCalled();
    expect(controller.headerState).toBe('refreshing');
  });

  it('ignores an end of refresh when none runs', async () => {
    const { controller } = await renderList();
    // A late or doubled end call must leave a resting header alone, or it would show the completed
    // look with no refresh behind it.
    await act(async () => controller.refreshCompleted());
    expect(controller.headerState).toBe('idle');
  });
});

describe('NBRefresh footer', () => {
  it('loads when the user reaches the end, then keeps the completed look 300 ms', async () => {
    const { controller, onLoading } = await renderList();
    expect(has('refresh.footer.arrow')).toBe(true);
    await scrollToEnd();
    expect(onLoading).toHaveBeenCalledTimes(1);
    expect(has('refresh.footer.loading')).toBe(true);

    await act(async () => controller.loadComplete());
    expect(controller.footerState).toBe('completed');
    expect(has('refresh.footer.loading')).toBe(false);
    await advance(LOAD_COMPLETE_MS);
    expect(has('refresh.footer.arrow')).toBe(true);
    // The end of the completed look starts no load by itself; one follows only if it was asked for
    // during the look, as the next test shows.
    expect(onLoading).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the end is reached again', () => scrollToEnd(4200)],
    [
      'the footer is tapped',
      () => fireEvent.press(screen.getByTestId('refresh.footer')),
    ],
  ])(
    'loads exactly once more after the completed look when %s during it',
    async (_case, ask) => {
      const { controller, onLoading } = await renderList();
      await scrollToEnd();
      await act(async () => controller.loadComplete());
      // A wheel or fling keeps going: the new end comes while the look shows.
      await ask();
      // Asked twice on purpose: the requests made during the look must merge into one load, not
      // queue up as two.
      await ask();
      expect(onLoading).toHaveBeenCalledTimes(1);
      expect(controller.footerState).toBe('completed');
      await advance(LOAD_COMPLETE_MS);
      expect(onLoading).toHaveBeenCalledTimes(2);
      expect(has('refresh.footer.loading')).toBe(true);
      // Another 900 ms would bring out a second queued load. The one that started keeps running,
      // because the mock never completes it.
      await advance(LOAD_COMPLETE_MS * 3);
      expect(onLoading).toHaveBeenCalledTimes(2);
    },
  );

  it('drops a load asked for during the completed look once no more data comes', async () => {
    const { controller, onLoading } = await renderList();
    await scrollToEnd();
    await act(async () => controller.loadComplete());
    await fireEvent.press(screen.getByTestId('refresh.footer'));
    // The tap above is already waiting for the look to end. Reporting no more data has to cancel
    // it, or a load would start 300 ms later on a finished list.
    await act(async () => controller.loadNoData());
    await advance(LOAD_COMPLETE_MS);
    expect(onLoading).toHaveBeenCalledTimes(1);
    expect(has('refresh.footer.no_more')).toBe(true);
  });

  it('a pull up at the end loads', async () => {
    const { onLoading } = await renderList();
    // Content of 300 in a view of 600 cannot scroll, so the upward drag is the only gesture left
    // that can reach for more.
    await layOut(300);
    await drag(-140);
    expect(onLoading).toHaveBeenCalledTimes(1);
    expect(has('refresh.footer.loading')).toBe(true);
  });

  it('does not load when the end is reached without a user scroll', async () => {
    // Content shorter than the view: the list reports its end at once.
    const { onLoading } = await renderList({ data: rows(2) });
    await layOut(100);
    // Otherwise a short list would load by itself as soon as it is laid out, without the user
    // asking for anything.
    expect(onLoading).not.toHaveBeenCalled();
  });

  it('shows the error icon after a failed load; a tap on the footer retries', async () => {
    const { controller, onLoading } = await renderList();
    await act(async () => controller.requestLoading());
    await act(async () => controller.loadFailed());
    expect(has('refresh.footer.error')).toBe(true);
    // No time is advanced first: unlike the completed look, the failed one can be left by a tap at
    // once. The two calls are the first request and this retry.
    await fireEvent.press(screen.getByTestId('refresh.footer'));
    expect(onLoading).toHaveBeenCalledTimes(2);
    expect(has('refresh.footer.loading')).toBe(true);
  });

  it('after no more data shows the no-data picture and no longer loads', async () => {
    const { controller, onLoading } = await renderList();
    await act(async () => controller.requestLoading());
    await act(async () => controller.loadNoData());
    expect(screen.getByTestId('refresh.footer.no_more').props.source).toBe(
      assetSource('document/d_no_date_icon.png'),
    );
    // Both ways of asking are tried, the scroll and the tap, and both must be refused once the
    // footer shows noMore.
    await scrollToEnd();
    await fireEvent.press(screen.getByTestId('refresh.footer'));
    expect(onLoading).toHaveBeenCalledTimes(1);

    // A refresh that resets the footer makes loading possible again.
    await act(async () => controller.requestRefresh());
    await act(async () =>
      controller.refreshCompleted({ resetFooterState: true }),
    );
    // The header is still holding its completed look here, since no time has passed. The reset
    // footer can load at once and need not wait for it.
    await fireEvent.press(screen.getByTestId('refresh.footer'));
    expect(onLoading).toHaveBeenCalledTimes(2);
  });

  it('does not load while a refresh runs', async () => {
    const { controller, onLoading } = await renderList();
    await act(async () => controller.requestRefresh());
    // The refresh is still running at this point, because nothing has reported its end.
    await fireEvent.press(screen.getByTestId('refresh.footer'));
    expect(onLoading).not.toHaveBeenCalled();
  });

  it('has no footer and never loads without enablePullUp', async () => {
    const { controller, onLoading } = await renderList({ enablePullUp: false });
    expect(has('refresh.footer')).toBe(false);
    // With no footer to tap, the request goes straight to the controller, which shows that loading
    // itself is off and not just its button.
    await act(async () => controller.requestLoading());
    expect(onLoading).not.toHaveBeenCalled();
  });
});

it('builds rows lazily for 10,000 items', async () => {
  await renderList({ data: rows(10000) });
  expect(screen.getByText('row 0')).toBeOnTheScreen();
  expect(screen.queryByText('row 9999')).toBeNull();
  // The bound is loose on purpose: it proves that far fewer than 10,000 rows are built without
  // fixing the size of the list's first batch.
  expect(screen.queryAllByText(/^row \d+$/).length).toBeLessThan(100);
});
