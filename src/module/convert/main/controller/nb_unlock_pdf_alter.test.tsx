/*
 * Drives the password alert through the real dialog route while a fake host plays the password
 * check. `show` opens the alert and returns its closing promise, which resolves to the accepted
 * password, to false on Cancel, or to undefined on the back action. The small helpers read the
 * field, the error text and the border colour afresh at each call. Some tests hold the host's
 * answer back, to edit, tap or leave while a check is running.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { fakeHost } from '#/test_support/current_host';
import { MAIN_CHANNEL_NAME as MAIN } from '#/channels/nb_nimbrel_plugin';
import { NBNavigator } from '#/views/route/nb_navigator_util';
import { TKDialogUtil } from '#/views/route/tk_dialog_util';
import { NBRouteHost } from '#/views/nb_route_host';
import { NBUnlockPDFAlter } from './nb_unlock_pdf_alter';
import { fakeTimersEachTest, settle } from '#/test_support/fake_timers';

// Wrapped: an async function returning the promise would wait for it.
async function show(
  filePath = '/in/Payroll.pdf',
): Promise<{ closed: Promise<unknown> }> {
  await render(<NBRouteHost home={<Text>home</Text>} />);
  let closed!: Promise<unknown>;
  await act(async () => {
    // Kept without awaiting, because it settles only when the alert closes.
    closed = TKDialogUtil.showAdaptiveKeyBoardDialog(
      <NBUnlockPDFAlter filePath={filePath} />,
    );
  });
  await settle();
  return { closed };
}

const field = () => screen.getByTestId('unlock_pdf_alert.password');
const error = () => screen.queryByTestId('unlock_pdf_alert.error');
/**
 * Styles may be nested arrays, so they are flattened and merged in order; a later entry wins, as
 * it does in React Native.
 */
const borderColor = () => {
  const style = [screen.getByTestId('unlock_pdf_alert.field').props.style].flat(
    9,
  );
  return Object.assign({}, ...style).borderColor;
};

fakeTimersEachTest();

// The second row has no slash, so the whole path serves as the title.
it.each([
  ['/var/mobile/Inbox/Payroll (locked).pdf', 'Payroll (locked).pdf'],
  ['plain.pdf', 'plain.pdf'],
])('titles %s with %s and starts masked and empty', async (filePath, title) => {
  await show(filePath);
  expect(screen.getByTestId('alert.title')).toHaveTextContent(title);
  expect(field().props.value).toBe('');
  expect(field().props.secureTextEntry).toBe(true);
  expect(field().props.autoFocus).toBe(true);
});

it('confirms only with text; the clear icon empties the field and deactivates confirm', async () => {
  const host = fakeHost().on(MAIN, 'ifPDFPasswordCorrect', true);
  await show();
  // With an empty field the tap returns before the host is called, which is why nothing has been
  // sent.
  await fireEvent.press(screen.getByTestId('alert.sure'));
  await settle();
  expect(host.sent(MAIN)).toEqual([]);
  expect(screen.queryByTestId('unlock_pdf_alert.clear')).toBeNull();
  await fireEvent.changeText(field(), 'x');
  // Clearing takes the same path as typing an empty text, so it resets the flag that enables
  // confirm along with the text. The tap that follows would reach the host if only the text were
  // emptied.
  await fireEvent.press(screen.getByTestId('unlock_pdf_alert.clear'));
  expect(field().props.value).toBe('');
  await fireEvent.press(screen.getByTestId('alert.sure'));
  await settle();
  expect(host.sent(MAIN)).toEqual([]);
});

// A wrong answer leaves both the alert and the typed text in place, so the user can correct it.
// Any edit removes the error at once, without waiting for another check.
it('shows the error after a wrong password and drops it at the next keystroke; a right one closes with it', async () => {
  const host = fakeHost().on(
    MAIN,
    'ifPDFPasswordCorrect',
    (args: { password: string }) => args.password === 'right',
  );
  const { closed } = await show('/in/a.pdf');
  await fireEvent.changeText(field(), 'wrong');
  await fireEvent.press(screen.getByTestId('alert.sure'));
  await settle();
  expect(error()).toHaveTextContent('Wrong password, please re-enter');
  expect(borderColor()).toBe('#FE583F');
  expect(field().props.value).toBe('wrong');
  await fireEvent.changeText(field(), 'right');
  expect(error()).toBeNull();
  expect(borderColor()).toBe('#DDDDDD');
  await fireEvent.press(screen.getByTestId('alert.sure'));
  await settle();
  await expect(closed).resolves.toBe('right');
  expect(host.argsOf(MAIN, 'ifPDFPasswordCorrect')).toEqual([
    { filePath: '/in/a.pdf', password: 'wrong' },
    { filePath: '/in/a.pdf', password: 'right' },
  ]);
});

it('closes once with the text that was sent, even if edited or tapped again while the host answers', async () => {
  let answer!: (value: boolean) => void;
  // The reply stays pending until the test calls `answer`, which is assigned when the first
  // confirm tap reaches the host.
  const host = fakeHost().on(
    MAIN,
    'ifPDFPasswordCorrect',
    () => new Promise<boolean>(resolve => (answer = resolve)),
  );
  const { closed } = await show();
  await fireEvent.changeText(field(), 'sent');
  await fireEvent.press(screen.getByTestId('alert.sure'));
  await fireEvent.changeText(field(), 'edited');
  // Meets a check already in progress and is dropped, so the host is asked once.
  await fireEvent.press(screen.getByTestId('alert.sure'));
  await act(async () => answer(true));
  await settle();
  // The password was read before the wait began. The field says 'edited' by now, but the host
  // accepted 'sent', and that is the text the caller must get.
  await expect(closed).resolves.toBe('sent');
  expect(host.sent(MAIN)).toEqual(['ifPDFPasswordCorrect']);
  expect(screen.getByText('home')).toBeOnTheScreen();
});

// An error reply comes back as an ordinary "not correct", so the error shows. The other two
// replies make the call throw, which says nothing about the password, so the alert stays open
// without an error.
it.each([
  [
    'an error reply counts as wrong',
    (h: ReturnType<typeof fakeHost>) =>
      h.failWith(MAIN, 'ifPDFPasswordCorrect', 'x'),
    true,
  ],
  [
    'a missing method changes nothing',
    (_h: ReturnType<typeof fakeHost>) => undefined,
    false,
  ],
  [
    'a reply that is not a bool changes nothing',
    (h: ReturnType<typeof fakeHost>) =>
      h.on(MAIN, 'ifPDFPasswordCorrect', 'yes'),
    false,
  ],
])('%s', async (_case, script, errorShown) => {
  script(fakeHost());
  await show();
  await fireEvent.changeText(field(), 'pw');
  await fireEvent.press(screen.getByTestId('alert.sure'));
  await settle();
  expect(error() !== null).toBe(errorShown);
  expect(screen.getByTestId('unlock_pdf_alert')).toBeOnTheScreen();
});

it('closes with false on Cancel', async () => {
  const { closed } = await show();
  await fireEvent.press(screen.getByTestId('alert.cancel'));
  await settle();
  // False must stay distinct from undefined: the picking function drops the file on false, but
  // keeps it without a password on undefined.
  await expect(closed).resolves.toBe(false);
});

it('names its controls from the catalogue and announces confirm as disabled without text', async () => {
  await show();
  expect(field().props.accessibilityLabel).toBe('Please enter password');
  // A function, so that each call looks the button up again after the text has changed.
  const sure = () => screen.getByRole('button', { name: 'Confirm' });
  expect(sure()).toBeDisabled();
  expect(screen.getByRole('button', { name: 'Cancel' })).toBeOnTheScreen();
  await fireEvent.changeText(field(), 'x');
  expect(sure()).toBeEnabled();
  expect(screen.getByRole('button', { name: 'Clear' })).toBe(
    screen.getByTestId('unlock_pdf_alert.clear'),
  );
});

it('closed by the back action while the host checks: the late "correct" closes nothing else', async () => {
  let answer!: (value: boolean) => void;
  fakeHost().on(
    MAIN,
    'ifPDFPasswordCorrect',
    () => new Promise<boolean>(resolve => (answer = resolve)),
  );
  await render(<NBRouteHost home={<Text>home</Text>} />);
  let page!: Promise<unknown>;
  let closed!: Promise<unknown>;
  await act(async () => {
    // A page under the alert gives a stray close something to hit: if the late answer popped the
    // top route, this page would go.
    page = NBNavigator.push(<Text>filter page</Text>);
  });
  await settle();
  await act(async () => {
    closed = TKDialogUtil.showAdaptiveKeyBoardDialog(
      <NBUnlockPDFAlter filePath="/in/a.pdf" />,
    );
  });
  await settle();
  await fireEvent.changeText(field(), 'pw');
  await fireEvent.press(screen.getByTestId('alert.sure'));
  // Stands in for the back action. The alert's route is gone before the answer arrives, so the
  // check made after the wait finds it closed and stops there.
  await act(async () => NBNavigator.pop());
  await act(async () => answer(true));
  await settle();
  await expect(closed).resolves.toBeUndefined();
  expect(screen.getByText('filter page')).toBeOnTheScreen();
  // A promise can't be asked whether it is pending, so a flag records its settling; still false
  // after the timers have run, it shows that the page was not closed.
  let pageClosed = false;
  page.then(() => (pageClosed = true));
  await settle();
  expect(pageClosed).toBe(false);
});
