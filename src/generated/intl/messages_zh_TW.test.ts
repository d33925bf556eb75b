/*
 * Checks that the Taiwan catalogue's terms and privacy addresses, taken over from the Hong Kong
 * one, carry the host and port of the build profile in force, here port 9911.
 */
import { useBuildProfileForTests } from '#/test_support/build_profile';
import { localProfile } from '#/config/build_profile';
import { catalogue } from './messages_all';

it('Taiwan takes the Hong Kong legal addresses as they follow the build profile', () => {
  const restore = useBuildProfileForTests(localProfile(9911));
  try {
    expect(catalogue('zh_TW').c_agreement).toBe(
      'http://www.nimbrel.localhost:9911/tw/terms?isapp=1',
    );
    expect(catalogue('zh_TW').c_privacy).toBe(
      'http://www.nimbrel.localhost:9911/tw/privacy?isapp=1',
    );
  } finally {
    restore();
  }
});
