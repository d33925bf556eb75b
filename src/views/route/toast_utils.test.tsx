/*
 * Renders the real route host, drives the toast and loading box through `ToastUtil`, and checks
 * what is drawn, for how long, whether touches pass and what is announced. The tests apply the
 * setup style before the first show, because a show copies the style stored at that moment. Shows
 * run inside `act`, and fake time is then moved on to reach the end of the display or of the
 * closing animation.
 */
import React, { Profiler } from 'react';
import { AccessibilityInfo, StyleSheet, Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { NBRouteHost } from '#/views/nb_route_host';
import { ToastUtil } from './toast_utils';

/**
 * `toast_utils` doesn't export its colours, so a change there has to be repeated here.
 */
const ORANGE_80 = 'rgba(253, 85, 5, 0.8)';
const GREEN_80 = 'rgba(30, 194, 0, 0.8)';

async function renderHost(): Promise<void> {
  await render(<NBRouteHost home={<Text>home</Text>} />);
  ToastUtil.setup();
}

async function advance(ms: number): Promise<void> {
  // A timer that fires changes React state; `act` flushes the resulting renders and effects before
  // the next assertion.
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

// The box animates out (100 ms) after it was hidden.
async function animateOut(): Promise<void> {
  // The 50 ms beyond the animation leave room for its last frame, whose end callback removes the
  // box.
  await advance(150);
}

function boxStyle(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('ToastUtil', () => {
  it('replaces the loading indicator by an error toast and lets touches through again', async () => {
    await renderHost();
    await act(async () => ToastUtil.showLoading({ msg: 'Loading' }));
    expect(screen.getByText('Loading')).toBeOnTheScreen();
    expect(screen.getByTestId('toast.overlay')).toHaveProp(
      'pointerEvents',
      'auto',
    );

    await act(async () => ToastUtil.showErrorToast('Request failed'));
    expect(screen.queryByText('Loading')).toBeNull();
    expect(screen.queryByTestId('toast.loading')).toBeNull();
    expect(screen.getByText('Request failed')).toBeOnTheScreen();
    expect(screen.getByTestId('toast.overlay')).toHaveProp(
      'pointerEvents',
      'none',
    );
  });

  it.each([
    [
      'loading',
      () => ToastUtil.showLoading(),
      'toast.loading',
      ORANGE_80,
      5,
      'auto',
    ],
    [
      'success',
      () => ToastUtil.showSuccessToast('Succeeded'),
      'toast.toast',
      GREEN_80,
      20,
      'none',
    ],
    [
      'error',
      () => ToastUtil.showErrorToast('Failed'),
      'toast.toast',
      ORANGE_80,
      20,
      'none',
    ],
  ])(
    '%s keeps the setup padding and sets its own colour, radius and touch rule',
    async (_kind, show, testID, color, radius, pointerEvents) => {
      // Styles carry over from show to show: after loading the stored radius is 5 and touches are
      // blocked, so a toast has to set 20 and unblock them itself.
      await renderHost();
      // The previous kind's values must not leak into this one.
      await act(async () =>
        testID === 'toast.loading'
          ? ToastUtil.showSuccessToast('before')
          : ToastUtil.showLoading(),
      );
      await act(async () => show());
      expect(boxStyle(testID)).toMatchObject({
        backgroundColor: color,
        borderRadius: radius,
        paddingHorizontal: 20,
        paddingVertical: 8,
      });
      expect(screen.getByTestId('toast.overlay')).toHaveProp(
        'pointerEvents',
        pointerEvents,
      );
    },
  );

  it('shows a toast for 2 seconds, while loading stays until dismiss', async () => {
    await renderHost();
    await act(async () => ToastUtil.showSuccessToast('Succeeded'));
    await advance(1900);
    expect(screen.getByText('Succeeded')).toBeOnTheScreen();
    // Reaches 1900 + 100 = 2000 ms, when the hide timer fires. The closing animation starts in an
    // effect after that render, so its time has to be advanced in a separate step.
    await advance(100);
    await animateOut();
    expect(screen.queryByText('Succeeded')).toBeNull();

    await act(async () => ToastUtil.showLoading({ msg: 'Loading' }));
    // Well past the 2000 ms of a toast: loading arms no hide timer.
    await advance(5000);
    expect(screen.getByText('Loading')).toBeOnTheScreen();
    await act(async () => ToastUtil.dismiss());
    // Touches reach the screen at once, even while the box animates out.
    expect(screen.queryByTestId('toast.overlay')?.props.pointerEvents).not.toBe(
      'auto',
    );
    await animateOut();
    expect(screen.queryByText('Loading')).toBeNull();
  });

  it('a new toast restarts the display time', async () => {
    await renderHost();
    await act(async () => ToastUtil.showErrorToast('first'));
    await advance(1500);
    await act(async () => ToastUtil.showErrorToast('second'));
    // Now 3000 ms after the first toast, whose timer would have fired at 2000 had the second show
    // not cleared it. The second ends at 1500 + 2000 = 3500, hence the last 500.
    await advance(1500);
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeOnTheScreen();
    await advance(500);
    await animateOut();
    expect(screen.queryByText('second')).toBeNull();
  });

  it('keeps the box drawn in every commit from its end until it has animated out', async () => {
    const drawnPerCommit: boolean[] = [];
    let recording = false;
    await render(
      <Profiler
        id="host"
        onRender={() =>
          recording &&
          drawnPerCommit.push(screen.queryByText('Loading') !== null)
        }
      >
        <NBRouteHost home={<Text>home</Text>} />
      </Profiler>,
    );
    ToastUtil.setup();
    await act(async () => ToastUtil.showLoading({ msg: 'Loading' }));
    // Starts only once the box is up, so commits from before it appeared don't count as blank.
    recording = true;
    await act(async () => ToastUtil.dismiss());
    await animateOut();
    expect(screen.queryByText('Loading')).toBeNull();
    // For `[true, true, false]` this is 2, the last index; a gap such as `[false, true, false]`
    // gives 0 and fails.
    const blank = drawnPerCommit.indexOf(false);
    // Only the very last commit (after the animation) removes the box.
    expect(blank).toBe(drawnPerCommit.length - 1);
  });

  it("tells a screen reader a toast's words and a loading message, not a bare spinner", async () => {
    await renderHost();
    const said = jest.mocked(AccessibilityInfo.announceForAccessibility);
    // Drops calls left by earlier tests, as the exact list is compared below.
    said.mockClear();
    await act(async () => {
      ToastUtil.showLoading();
      ToastUtil.showLoading({ msg: 'Converting' });
      ToastUtil.showErrorToast('Failed to upload');
      ToastUtil.showSuccessToast('Copied');
    });
    // Four shows give three calls, since loading without a message has no words. Each show
    // announces at once, so shows replaced before a render still count.
    expect(said.mock.calls).toEqual([
      ['Converting'],
      ['Failed to upload'],
      ['Copied'],
    ]);
  });
});
