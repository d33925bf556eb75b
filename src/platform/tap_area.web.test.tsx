// The browser's tap area under Jest: its DOM handlers are called directly,
// the harness tries the real pointer in Chromium (e2e).
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { LONG_PRESS_MS, TapArea } from './tap_area.web';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

type Step =
  | ['down', number, number]
  | ['move', number, number]
  | ['wait', number]
  | ['up' | 'leave' | 'click'];

async function play(steps: Step[], withLongPress = true) {
  const onPress = jest.fn();
  const onLongPress = jest.fn();
  await render(
    <TapArea
      testID="area"
      onPress={onPress}
      onLongPress={withLongPress ? onLongPress : undefined}
    >
      <Text>row</Text>
    </TapArea>,
  );
  const area = screen.getByTestId('area');
  const event = (x = 0, y = 0) => ({
    button: 0,
    clientX: x,
    clientY: y,
    stopPropagation() {},
  });
  for (const [kind, a, b] of steps) {
    if (kind === 'down') await fireEvent(area, 'pointerDown', event(a, b));
    if (kind === 'move') await fireEvent(area, 'pointerMove', event(a, b));
    if (kind === 'up') await fireEvent(area, 'pointerUp', event());
    if (kind === 'leave') await fireEvent(area, 'pointerLeave', event());
    if (kind === 'click') await fireEvent(area, 'click', event());
    if (kind === 'wait') {
      await act(async () => {
        jest.advanceTimersByTime(a);
      });
    }
  }
  return {
    taps: onPress.mock.calls.length,
    holds: onLongPress.mock.calls.length,
  };
}

it.each<[string, Step[], { taps: number; holds: number }]>([
  [
    'a quick tap',
    [['down', 0, 0], ['wait', 100], ['up'], ['click']],
    { taps: 1, holds: 0 },
  ],
  [
    'a hold: its release is no tap',
    [['down', 0, 0], ['wait', LONG_PRESS_MS], ['up'], ['click']],
    { taps: 0, holds: 1 },
  ],
  [
    'a hold, then a tap that counts again',
    [
      ['down', 0, 0],
      ['wait', LONG_PRESS_MS],
      ['up'],
      ['click'],
      ['down', 0, 0],
      ['up'],
      ['click'],
    ],
    { taps: 1, holds: 1 },
  ],
  [
    'a small wobble still holds',
    [
      ['down', 0, 0],
      ['move', 6, 8],
      ['wait', LONG_PRESS_MS],
      ['up'],
      ['click'],
    ],
    { taps: 0, holds: 1 },
  ],
  [
    'a drag (a pull or a scroll) is no hold',
    [['down', 0, 0], ['move', 0, 40], ['wait', LONG_PRESS_MS * 2], ['up']],
    { taps: 0, holds: 0 },
  ],
  [
    'leaving the area ends the hold',
    [['down', 0, 0], ['leave'], ['wait', LONG_PRESS_MS * 2]],
    { taps: 0, holds: 0 },
  ],
])('%s', async (_name, steps, expected) => {
  expect(await play(steps)).toEqual(expected);
});

it('an area without a long press keeps no hold: a long click is a tap', async () => {
  expect(
    await play(
      [['down', 0, 0], ['wait', LONG_PRESS_MS * 2], ['up'], ['click']],
      false,
    ),
  ).toEqual({ taps: 1, holds: 0 });
});
