import { Platform } from 'react-native';
import { screen } from '@testing-library/react-native';
import { CONVERT_CHANNEL_NAME as CONVERT } from '#/channels/nb_convert_plugin';
import { NBUserInfo, nbUserInfo } from '#/services/nb_user_info_util';
import { fakeHost } from './current_host';
import { fakeTimersEachTest } from './fake_timers';

/** A filter page's tests: fake timers, `os`, signed out (the running list starts empty, as every service does). */
export function setupToolFilterPageTests(os: 'android' | 'ios'): void {
  fakeTimersEachTest();
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', os);
    Object.assign(nbUserInfo, new NBUserInfo());
    fakeHost().on(CONVERT, 'convertFiles', null);
  });
}

/** What the records screen sent to the host's conversion tool. */
export function handedOver(): unknown {
  expect(screen.getByTestId('convert_recorder_page')).toBeOnTheScreen();
  const calls = fakeHost().argsOf(CONVERT, 'convertFiles');
  expect(calls).toHaveLength(1);
  return calls[0];
}
