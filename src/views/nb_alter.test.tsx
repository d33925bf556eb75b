/*
 * Renders the two alerts inside a route host and checks their texts, colours, height and what
 * their buttons do. Each test opens its alert through `show`, which mounts the host, shows the
 * dialog and hands back the promise that settles when the dialog closes. After a press, a test
 * calls `settle` before it looks at the screen or awaits that promise. Fake timers are installed
 * around every test, and `settle` depends on them.
 */
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { TKDialogUtil } from './route/tk_dialog_util';
import { NBAlter, type NBAlterProps } from './nb_alter';
import { NBRouteHost } from './nb_route_host';
import {
  NBSingleButtonAlter,
  type NBSingleButtonAlterProps,
} from './nb_single_button_alter';

/**
 * Moves the fake clock on by one second inside `act`, so timers due in that time fire and the
 * React updates they cause are applied before the next check.
 */
async function settle(): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
}

// Wrapped: an async function returning the promise would wait for it.
async function show(
  alert: React.ReactElement,
): Promise<{ closed: Promise<unknown> }> {
  await render(<NBRouteHost home={<Text>home</Text>} />);
  // The `!` is needed because the assignment happens in a callback, which TypeScript doesn't
  // follow; the awaited `act` has run it by the time `closed` is returned.
  let closed!: Promise<unknown>;
  await act(async () => {
    closed = TKDialogUtil.showNormalDialog(alert);
  });
  await settle();
  return { closed };
}

/**
 * Flattening merges a style array into one object in which later entries win, so this reads the
 * colour in effect.
 */
function textColor(text: string): unknown {
  return StyleSheet.flatten(screen.getByText(text).props.style).color;
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('NBAlter', () => {
  // Each row holds the case name, the props, the texts that must show and the test ids that must
  // be absent.
  it.each<[string, NBAlterProps, string[], string[]]>([
    [
      'title, content and the default button texts',
      { title: 'Delete file', content: 'It cannot be undone.' },
      ['Delete file', 'It cannot be undone.', 'Cancel', 'Confirm'],
      [],
    ],
    [
      'only the buttons without title and with empty content',
      { content: '' },
      ['Cancel', 'Confirm'],
      ['alert.title', 'alert.content'],
    ],
    [
      'no title line for an empty title, and the given button texts',
      { title: '', content: 'Log out?', cancelTitle: 'No', sureTitle: 'Yes' },
      ['Log out?', 'No', 'Yes'],
      ['alert.title'],
    ],
  ])('shows %s', async (_case, props, texts, absent) => {
    await show(<NBAlter {...props} />);
    for (const text of texts) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    for (const testID of absent) {
      // `queryByTestId` gives null for a missing element, where `getByTestId` would throw.
      expect(screen.queryByTestId(testID)).toBeNull();
    }
  });

  it('draws cancel in #333333 and confirm in sureColor', async () => {
    await show(<NBAlter content="x" sureColor="#FD5505" />);
    expect(textColor('Cancel')).toBe('#333333');
    expect(textColor('Confirm')).toBe('#FD5505');
  });

  it('cancel closes without running sureAction', async () => {
    const sureAction = jest.fn();
    const { closed } = await show(
      <NBAlter content="Delete?" sureAction={sureAction} />,
    );
    await fireEvent.press(screen.getByTestId('alert.cancel'));
    await settle();
    await expect(closed).resolves.toBeUndefined();
    expect(screen.queryByText('Delete?')).toBeNull();
    expect(sureAction).not.toHaveBeenCalled();
  });

  it('confirm closes the alert before sureAction, so an alert it opens stays', async () => {
    // Opens a second alert from within the action. If the action ran before the pop, the pop would
    // take "Second" away and leave "First" on screen.
    const sureAction = jest.fn(() => {
      TKDialogUtil.showNormalDialog(<NBAlter content="Second" />);
    });
    const { closed } = await show(
      <NBAlter content="First" sureAction={sureAction} />,
    );
    await fireEvent.press(screen.getByTestId('alert.sure'));
    await settle();
    await expect(closed).resolves.toBeUndefined();
    expect(sureAction).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getByText('Second')).toBeOnTheScreen();
  });
});

describe('NBSingleButtonAlter', () => {
  const base: NBSingleButtonAlterProps = {
    title: 'Note',
    content: 'Uploading, please wait...',
    buttonTitle: 'OK',
    buttonColor: '#FF0000',
  };

  it.each([
    ['160 high with content', base.content, 160],
    ['130 high without content', '', 130],
  ])('is %s', async (_case, content, height) => {
    await show(<NBSingleButtonAlter {...base} content={content} />);
    expect(
      StyleSheet.flatten(screen.getByTestId('alert').props.style).height,
    ).toBe(height);
    expect(screen.getByText('Note')).toBeOnTheScreen();
    // Both sides are true for the base content and both false for the empty one.
    expect(screen.queryByTestId('alert.content') !== null).toBe(content !== '');
  });

  it('draws its button in #008CFF and the button only closes it', async () => {
    const { closed } = await show(<NBSingleButtonAlter {...base} />);
    // `base` passes #FF0000 as `buttonColor`, so this holds only while that prop leaves the
    // title's colour alone.
    expect(textColor('OK')).toBe('#008CFF');
    await fireEvent.press(screen.getByText('OK'));
    await settle();
    await expect(closed).resolves.toBeUndefined();
    expect(screen.queryByText('Note')).toBeNull();
    // The page below must survive: the button pops one route, not two.
    expect(screen.getByText('home')).toBeOnTheScreen();
  });
});
