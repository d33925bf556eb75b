/*
 * Tests the feedback screen in two layers: the address check alone, as a table of texts, and then
 * sending through the rendered fields and button with a fake host as the receiver. Where a
 * delivery is expected, the host's reply is set first, then the screen is opened, filled and
 * submitted, and the toast is awaited. Refused input must not reach the host, and a failed
 * delivery must keep the screen open with its texts.
 */
import React from 'react';
import {
  act,
  fireEvent,
  render,
  screen,
  waitFor,
} from '@testing-library/react-native';
import { fakeHost } from '#/test_support/current_host';
import { toastText } from '#/test_support/host_reports';
import { loadTestIdentity } from '#/test_support/test_identity';
import { MAIN_CHANNEL_NAME as MAIN } from '#/channels/nb_nimbrel_plugin';
import { NBNavigator } from '#/views/route/nb_navigator_util';
import { toastObs } from '#/views/route/toast_utils';
import { NBRouteHost } from '#/views/nb_route_host';
import { NBFeedbackPage, _isEmail } from './nb_feedback_page';

beforeEach(() => {
  loadTestIdentity();
});

describe('_isEmail', () => {
  it.each([
    ['a@b.co', true],
    ['first.last@example.com', true],
    ['first-last+tag@mail.example.co.uk', true],
    ['a_b@sub-domain.example.com', true],
    ['a@b-c.d-e', true],
    ['', false],
    ['a@localhost', false], // no dot part in the domain
    ['a..b@example.com', false], // two separators in a row
    ['a@example..com', false],
    ['a b@example.com', false], // a blank inside
    [' a@example.com', false], // leading blank: not trimmed
    ['a@example.com ', false], // trailing blank
    ['.a@example.com', false],
    ['a+@example.com', false],
    ['a@-example.com', false],
    ['a@b+c.com', false], // plus only before the at sign
    ['a@@b.com', false],
    ['é@example.com', false], // word characters are ASCII only
    ['a@exämple.com', false],
    ['a@b.c\n', false],
  ])('%j → %p', (text, accepted) => {
    expect(_isEmail(text)).toBe(accepted);
  });
});

/** The feedback screen above a home page, so that it can close. */
async function openFeedback(): Promise<void> {
  await render(<NBRouteHost home={<></>} />);
  await act(async () => {
    NBNavigator.push(<NBFeedbackPage />);
  });
  await screen.findByTestId('feedback_page');
}

async function fill(content: string, email: string): Promise<void> {
  await fireEvent.changeText(
    screen.getByTestId('feedback_page.content'),
    content,
  );
  await fireEvent.changeText(screen.getByTestId('feedback_page.email'), email);
}

async function submit(): Promise<void> {
  await fireEvent.press(screen.getByTestId('feedback_page.submit'));
}

describe('sending', () => {
  // The rows fix the order of the checks: missing feedback is reported even if the address is bad
  // too, and a missing address has its own message, apart from a malformed one. The last row shows
  // that a leading blank is not trimmed away.
  it.each([
    ['', 'bad', 'Please write your feedback'],
    ['', '', 'Please write your feedback'],
    ['Nice', '', 'Email'],
    ['Nice', 'not an address', 'Invalid email address'],
    ['Nice', ' a@b.co', 'Invalid email address'],
  ])(
    'feedback %j and e-mail %j: only %j, nothing sent',
    async (content, email, toast) => {
      await openFeedback();
      await fill(content, email);
      await submit();
      expect(toastText()).toBe(toast);
      expect(fakeHost().sent(MAIN)).not.toContain('sendFeedback');
    },
  );

  it('sends both texts exactly as typed, then "Submit successfully" and the screen closes', async () => {
    // Set before the press, because submitting calls the host straight away.
    fakeHost().on(MAIN, 'sendFeedback', true);
    await openFeedback();
    // Blanks alone count as feedback.
    await fill('  ', 'a.b@example.com');
    await submit();
    await waitFor(() => expect(toastText()).toBe('Submit successfully'));
    expect(fakeHost().argsOf(MAIN, 'sendFeedback')).toEqual([
      { email: 'a.b@example.com', description: '  ' },
    ]);
    // The toast is shown before the screen is popped, so the closing needs a wait of its own.
    await waitFor(() =>
      expect(screen.queryByTestId('feedback_page')).toBeNull(),
    );
  });

  // Three ways of not delivering must end alike. The text 'yes' would pass the page's own
  // truthiness test, so this row also requires the plugin to turn such a reply down before the
  // page sees it.
  it.each([
    ['false', () => false],
    ['a text', () => 'yes'],
    [
      'an error',
      () => {
        throw { code: 'mail', message: 'no mail account' };
      },
    ],
  ])(
    'a reply of %s: "Failed to submit", no loading left, texts kept for another try',
    async (_case, reply) => {
      fakeHost().on(MAIN, 'sendFeedback', reply);
      await openFeedback();
      await fill('It crashes', 'me@example.com');
      await submit();
      await waitFor(() => expect(toastText()).toBe('Failed to submit'));
      expect(screen.getByTestId('feedback_page')).toBeOnTheScreen();
      expect(screen.getByTestId('feedback_page.content').props.value).toBe(
        'It crashes',
      );
      expect(screen.getByTestId('feedback_page.email').props.value).toBe(
        'me@example.com',
      );

      fakeHost().on(MAIN, 'sendFeedback', true);
      await submit();
      await waitFor(() => expect(toastText()).toBe('Submit successfully'));
      // One failed send and one retry. The retry types nothing again, so it also proves that the
      // kept texts are still the ones being sent.
      expect(fakeHost().argsOf(MAIN, 'sendFeedback')).toHaveLength(2);
    },
  );

  it('shows the loading indicator while the host delivers', async () => {
    // Holds the resolver of the host's pending reply, so the test decides when delivery ends and
    // can look at the loading toast before that. The starting function does nothing and is
    // replaced once the host is called.
    let deliver: (value: boolean) => void = () => undefined;
    fakeHost().on(
      MAIN,
      'sendFeedback',
      () => new Promise<boolean>(resolve => (deliver = resolve)),
    );
    await openFeedback();
    await fill('Slow', 'me@example.com');
    await submit();
    await waitFor(() => expect(toastObs.value?.content.kind).toBe('loading'));
    await act(async () => deliver(true));
    await waitFor(() => expect(toastText()).toBe('Submit successfully'));
  });
});
