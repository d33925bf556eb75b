// The browser's tap area under Jest: its DOM handlers are called directly,
// the harness tries the real pointer in Chromium (e2e).
import React from 'react';
import { Text, View } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { LONG_PRESS_MS, TapArea } from './tap_area.web';

// With fake timers, time passes only in a 'wait' step, so a press and release without one take no
// time at all.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The numbers are pointer coordinates for 'down' and 'move' and milliseconds for 'wait'. The last
 * group carries none and is sent at 0, 0.
 */
type Step =
  | ['down', number, number]
  | ['move', number, number]
  | ['wait', number]
  | ['up' | 'leave' | 'click'];

/**
 * Renders one area, plays the steps on it and returns how often each callback ran. Without a long
 * press the mock is never attached, so holds stays 0.
 */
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
  // Button 0 is the primary one. The object holds just the few event fields a handler is given
  // here.
  const event = (x = 0, y = 0) => ({
    button: 0,
    clientX: x,
    clientY: y,
    // Each event goes to one handler directly, so there is no bubbling to stop; the method is
    // there for a handler that calls it.
    stopPropagation() {},
  });
  // Steps run strictly in order, and each is awaited so that its state changes are applied before
  // the next one.
  for (const [kind, a, b] of steps) {
    if (kind === 'down') await fireEvent(area, 'pointerDown', event(a, b));
    if (kind === 'move') await fireEvent(area, 'pointerMove', event(a, b));
    if (kind === 'up') await fireEvent(area, 'pointerUp', event());
    if (kind === 'leave') await fireEvent(area, 'pointerLeave', event());
    if (kind === 'click') await fireEvent(area, 'click', event());
    if (kind === 'wait') {
      // The timer callbacks run inside act, so updates they cause are rendered before the next
      // step.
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

// A browser sends 'click' after 'up', so the two are separate steps, and a hold must swallow the
// click that follows it. The move to 6, 8 is 10 away in a straight line and keeps the hold, while
// 40 downwards ends it; no row fixes the limit between them. The cases without a hold wait twice
// the press time, so a timer left running would show up as a hold.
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
  // The same steps with a long press attached would count as a hold; here the click must still
  // come through as one tap.
  expect(
    await play(
      [['down', 0, 0], ['wait', LONG_PRESS_MS * 2], ['up'], ['click']],
      false,
    ),
  ).toEqual({ taps: 1, holds: 0 });
});

// A document row and its "more" button; the row gives the button its own
// long press too, so that a device's press on the button takes the hold.
describe.each([
  ['a button without a long press', false],
  ['a button with the row’s long press', true],
])('a hold on an area inside a held one: %s', (_form, moreHolds) => {
  type Target = 'row' | 'more';
  // Each pointer step names its own target, because a release can land on another element than the
  // press did.
  type NestedStep =
    | ['down', Target]
    | ['wait', number]
    | ['up' | 'click', Target];

  // The browser bubbles an event from its target out through the areas
  // around it until one stops it; the testing library calls one handler only.
  async function bubble(target: Target, name: string) {
    // Set by a handler through stopPropagation and checked before each climb, so a stopped event
    // never reaches the outer area.
    let stopped = false;
    const event = {
      button: 0,
      clientX: 0,
      clientY: 0,
      stopPropagation: () => {
        stopped = true;
      },
    };
    // The target is looked up afresh for each event. Once the button is gone, 'more' is no longer
    // found and steps must aim at 'row'.
    let node: ReturnType<typeof screen.getByTestId> | null =
      screen.getByTestId(target);
    while (node && !stopped) {
      const handler = (node.props as Record<string, unknown>)[name];
      // Only host nodes have a string type. A component node carrying the same prop would
      // otherwise run the handler a second time for one event.
      if (typeof node.type === 'string' && typeof handler === 'function') {
        await act(async () => handler(event));
      }
      node = node.parent;
    }
  }

  // These mocks are shared by the cases of a form, so playNested clears them before it renders.
  const taps = { row: jest.fn(), hold: jest.fn(), more: jest.fn() };

  /**
   * A document row: a hold starts selecting, which (with `swaps`) takes the
   * row's long press and its button away, as the list's rows do.
   */
  function Row({ swaps }: { swaps: boolean }) {
    const [selecting, setSelecting] = React.useState(false);
    const hold = () => {
      taps.hold();
      // With `swaps` false this sets the state to the false it already has, so the row keeps its
      // button and its long press after a hold.
      setSelecting(swaps);
    };
    // When the button holds too, both areas share the same `hold`. An expected count of 1
    // therefore also means that a press on the button did not fire it twice.
    return (
      <TapArea
        testID="row"
        onPress={taps.row}
        onLongPress={selecting ? undefined : hold}
      >
        <Text>name</Text>
        {selecting ? (
          <View testID="check" />
        ) : (
          <TapArea
            testID="more"
            onPress={taps.more}
            onLongPress={moreHolds ? hold : undefined}
          >
            <Text>…</Text>
          </TapArea>
        )}
      </TapArea>
    );
  }

  async function playNested(swaps: boolean, steps: NestedStep[]) {
    Object.values(taps).forEach(tap => tap.mockClear());
    await render(<Row swaps={swaps} />);
    for (const [kind, a] of steps) {
      // bubble reads handlers from props, so it takes the prop names and not the event names that
      // fireEvent uses above.
      if (kind === 'down') await bubble(a, 'onPointerDown');
      if (kind === 'up') await bubble(a, 'onPointerUp');
      if (kind === 'click') await bubble(a, 'onClick');
      if (kind === 'wait') {
        await act(async () => {
          jest.advanceTimersByTime(a);
        });
      }
    }
    return {
      rowTaps: taps.row.mock.calls.length,
      holds: taps.hold.mock.calls.length,
      moreTaps: taps.more.mock.calls.length,
    };
  }

  // The common start of the hold cases: by its end the hold has fired and, with `swaps`, the
  // button has left the tree.
  const held: NestedStep[] = [
    ['down', 'more'],
    ['wait', LONG_PRESS_MS],
  ];

  // The table runs once for each form of the button, with the same results expected. In the last
  // row the first release brings no click, so whatever swallows the click after a hold must not
  // outlive the next press: that second press, release and click give rowTaps 1.
  it.each<[string, boolean, NestedStep[], Record<string, number>]>([
    [
      'a plain tap on the button is its own tap only',
      true,
      [
        ['down', 'more'],
        ['wait', 100],
        ['up', 'more'],
        ['click', 'more'],
      ],
      { rowTaps: 0, holds: 0, moreTaps: 1 },
    ],
    [
      'a hold on the button is the row’s hold; its release on the button is no tap',
      false,
      [...held, ['up', 'more'], ['click', 'more']],
      { rowTaps: 0, holds: 1, moreTaps: 0 },
    ],
    [
      'after a hold on the button, a tap on it is a tap again',
      false,
      [
        ...held,
        ['up', 'more'],
        ['click', 'more'],
        ['down', 'more'],
        ['up', 'more'],
        ['click', 'more'],
      ],
      { rowTaps: 0, holds: 1, moreTaps: 1 },
    ],
    [
      'the button went away during the hold: the release on the row is no tap',
      true,
      [...held, ['up', 'row'], ['click', 'row']],
      { rowTaps: 0, holds: 1, moreTaps: 0 },
    ],
    [
      'the button went away and the release brought no click: the next tap on the row counts',
      true,
      [
        ...held,
        ['up', 'row'],
        ['down', 'row'],
        ['up', 'row'],
        ['click', 'row'],
      ],
      { rowTaps: 1, holds: 1, moreTaps: 0 },
    ],
  ])('%s', async (_name, swaps, steps, expected) => {
    expect(await playNested(swaps, steps)).toEqual(expected);
  });
});
