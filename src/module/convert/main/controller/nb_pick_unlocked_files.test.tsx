/*
 * Runs the picking function against a fake host that returns three files and reports only `a.pdf`
 * as locked. `pick` mounts the route host, starts the call and advances the clock, then hands over
 * the promise while it may still be pending. Each test then answers the alert, if one is up, and
 * checks which files come out and in what order.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { CONVERT_CHANNEL_NAME as CONVERT } from '#/channels/nb_convert_plugin';
import { MAIN_CHANNEL_NAME as MAIN } from '#/channels/nb_nimbrel_plugin';
import { fakeHost } from '#/test_support/current_host';
import { capturedLog } from '#/test_support/jest_setup';
import { NBRouteHost } from '#/views/nb_route_host';
import { openIosSystemFilePickerAndAutoCheckLockedPDF } from './nb_pick_unlocked_files';

describe('picking with the locked-PDF check', () => {
  // One file per path through the loop: a locked PDF, a file that is no PDF and is kept unchecked,
  // and an upper-case extension, which is lowercased and so is checked like any PDF.
  const picked = [
    { path: '/in/a.pdf', modifiedAt: 1, size: 10 },
    { path: '/in/b.docx', modifiedAt: 2, size: 20 },
    { path: '/in/c.PDF', modifiedAt: 3, size: 30 },
  ];

  beforeEach(() => {
    jest.useFakeTimers();
    fakeHost()
      .on(CONVERT, 'openIosSystemFilePicker', picked)
      .on(MAIN, 'ifPDFHasPassword', (p: unknown) => p === '/in/a.pdf')
      .on(
        MAIN,
        'ifPDFPasswordCorrect',
        (args: { password: string }) => args.password === 'open sesame',
      );
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  // Wrapped: an async function returning the promise would wait for it.
  async function pick(): Promise<{ result: Promise<unknown> }> {
    await render(<NBRouteHost home={<Text>home</Text>} />);
    let result!: Promise<unknown>;
    await act(async () => {
      // Stored, not awaited: with `a.pdf` locked it settles only after the alert is answered,
      // which happens after `pick` has returned.
      result = openIosSystemFilePickerAndAutoCheckLockedPDF(['com.adobe.pdf']);
    });
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    return { result };
  }

  it('drops a PDF whose alert was cancelled and keeps the rest in order', async () => {
    const { result } = await pick();
    expect(screen.getByTestId('alert.title')).toHaveTextContent('a.pdf');
    await fireEvent.press(screen.getByTestId('alert.cancel'));
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    await expect(result).resolves.toEqual([picked[1], picked[2]]);
    // c.PDF was asked about as well: only a.pdf is locked.
    expect(fakeHost().argsOf(MAIN, 'ifPDFHasPassword')).toEqual([
      '/in/a.pdf',
      '/in/c.PDF',
    ]);
  });

  it.each([
    [
      'the host lacks the method',
      () => Promise.reject({ notImplemented: true }),
    ],
    ['the reply is not a bool', () => 'yes'],
  ])(
    'leaves out a PDF whose lock cannot be told (%s), with a log line',
    async (_why, reply) => {
      // Replaces the reply set up before each test. `a.pdf` now counts as unlocked, so `c.PDF` is
      // the only file in doubt and no alert is due.
      fakeHost().on(MAIN, 'ifPDFHasPassword', (p: unknown) =>
        p === '/in/c.PDF' ? reply() : false,
      );
      const { result } = await pick();
      await expect(result).resolves.toEqual([picked[0], picked[1]]);
      expect(screen.queryByTestId('unlock_pdf_alert')).toBeNull();
      // This line is logged only where the lock check throws, so a reply of the wrong type must
      // reject just as a missing method does.
      expect(capturedLog.map(l => l.line).join('\n')).toContain(
        'ifPDFHasPassword failed, /in/c.PDF is left out',
      );
    },
  );

  it('keeps an unlocked PDF first with the password the host accepted', async () => {
    const { result } = await pick();
    await fireEvent.changeText(
      screen.getByTestId('unlock_pdf_alert.password'),
      'open sesame',
    );
    await fireEvent.press(screen.getByTestId('alert.sure'));
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    // The password goes into a copy of the map, and the loop waits for the alert before it looks
    // at the next file, so `a.pdf` stays first.
    await expect(result).resolves.toEqual([
      { ...picked[0], password: 'open sesame' },
      picked[1],
      picked[2],
    ]);
    // The password lives only in the result.
    expect(capturedLog.map(l => l.line).join('\n')).not.toContain('sesame');
  });
});
