/*
 * Opens the text-entry alert through the real dialog helper inside a route host, then types,
 * clears, confirms and cancels as a user would. Each test runs on a fake clock, which `settle`
 * moves on so that a route can finish opening or closing. `show` hands back the dialog's promise
 * and the `sureAction` mock, which together tell how the alert ended.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { TKDialogUtil } from './route/tk_dialog_util';
import { NBRouteHost } from './nb_route_host';
import {
  NBTextFieldAlter,
  type NBTextFieldAlterProps,
} from './nb_textfield_alter';

/**
 * Needs the fake timers from `beforeEach`; `act` applies the state updates the timers cause before
 * the next check reads the screen.
 */
async function settle(): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
}

// Wrapped: an async function returning the promise would wait for it.
async function show(
  props: Partial<NBTextFieldAlterProps> = {},
): Promise<{ closed: Promise<unknown>; sureAction: jest.Mock }> {
  const sureAction = jest.fn();
  await render(<NBRouteHost home={<Text>home</Text>} />);
  // Assigned inside the `act` callback, where the compiler can't follow it, hence the `!`. It is
  // not awaited here, since it settles only once the dialog closes.
  let closed!: Promise<unknown>;
  await act(async () => {
    closed = TKDialogUtil.showAdaptiveKeyBoardDialog(
      <NBTextFieldAlter
        title="Rename"
        hint="Enter a name"
        sureAction={sureAction}
        {...props}
      />,
    );
  });
  await settle();
  return { closed, sureAction };
}

const field = () => screen.getByTestId('alert.text_field');
/**
 * `queryByTestId` gives null for a missing icon where `getByTestId` would throw, so its absence
 * can be checked.
 */
const clearIcon = () => screen.queryByTestId('alert.clear');

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('NBTextFieldAlter', () => {
  // An empty text and no text both give the field the value "", so only the icon tells these two
  // cases apart.
  it.each([
    ['a given text', 'report.pdf', true],
    ['an empty given text', '', true],
    ['no text', undefined, false],
  ])('opened with %s shows the clear icon: %s', async (_case, text, shown) => {
    await show({ text });
    expect(field().props.value).toBe(text ?? '');
    expect(clearIcon() !== null).toBe(shown);
  });

  it('shows the clear icon while there is text; a tap on it empties the field', async () => {
    await show();
    await fireEvent.changeText(field(), 'a');
    expect(clearIcon()).toBeOnTheScreen();
    await fireEvent.changeText(field(), '');
    expect(clearIcon()).toBeNull();
    await fireEvent.changeText(field(), 'draft');
    await fireEvent.press(screen.getByTestId('alert.clear'));
    expect(field().props.value).toBe('');
    expect(clearIcon()).toBeNull();
  });

  it.each([
    [
      true,
      { secureTextEntry: true, contextMenuHidden: true, autoCorrect: false },
    ],
    [
      false,
      { secureTextEntry: false, contextMenuHidden: false, autoCorrect: true },
    ],
  ])('with isSecure %s sets the entry flags', async (isSecure, flags) => {
    await show({ isSecure });
    expect(field().props).toMatchObject({
      ...flags,
      autoFocus: true,
      selectTextOnFocus: false,
      placeholder: 'Enter a name',
    });
  });

  it.each([
    ['untrimmed', '  new name ', '  new name '],
    ['empty', '', ''],
  ])(
    'confirm closes and passes the %s text as entered',
    async (_c, typed, passed) => {
      const { closed, sureAction } = await show({ text: 'old' });
      await fireEvent.changeText(field(), typed);
      await fireEvent.press(screen.getByText('Confirm'));
      await settle();
      // Confirming resolves the dialog with undefined as well: the typed text travels through
      // `sureAction` alone.
      await expect(closed).resolves.toBeUndefined();
      expect(sureAction).toHaveBeenCalledWith(passed);
      expect(screen.queryByText('Rename')).toBeNull();
    },
  );

  it('cancel closes without calling sureAction', async () => {
    const { closed, sureAction } = await show({ text: 'old' });
    await fireEvent.press(screen.getByText('Cancel'));
    await settle();
    await expect(closed).resolves.toBeUndefined();
    expect(sureAction).not.toHaveBeenCalled();
  });
});
