/*
 * Drives the connectivity module through a mocked NetInfo. Subscribing hands the test the very
 * listener that NetInfo received, and calling it by hand plays the part of the platform's state
 * changes. The probe tests check which URL and method reach NetInfo.configure and how a status
 * code is judged. Subscriptions live in one set shared by the whole module, so those made here are
 * queued for removal after their test.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { localProfile, realProfile } from '#/config/build_profile';
import { NBEnvironment } from '#/config/nb_environment';
import { useBuildProfileForTests } from '#/test_support/build_profile';
import { loadTestIdentity } from '#/test_support/test_identity';
import {
  configureConnectivityProbe,
  listenConnectivity,
  probeAnswered,
} from './connectivity';

type StateListener = (state: Partial<NetInfoState>) => void;

const cleanups: Array<() => void> = [];
// splice(0) empties the list while handing out its content. A subscription left behind would be
// added again by a later configureConnectivityProbe and could take the return value queued there
// with mockReturnValueOnce.
afterEach(() => cleanups.splice(0).forEach(cleanup => cleanup()));

function subscribe() {
  const unsubscribe = jest.fn();
  // Queued before listenConnectivity runs, because that call asks NetInfo for the unsubscribe
  // function at once.
  (NetInfo.addEventListener as jest.Mock).mockReturnValueOnce(unsubscribe);
  const reports: boolean[] = [];
  const cleanup = listenConnectivity(reachable => reports.push(reachable));
  cleanups.push(cleanup);
  const calls = (NetInfo.addEventListener as jest.Mock).mock.calls;
  // The newest call is the one just made, even if earlier calls are still on record.
  const netInfoListener: StateListener = calls[calls.length - 1][0];
  const emit = (...values: Array<boolean | null>) =>
    values.forEach(isInternetReachable =>
      netInfoListener({ isConnected: true, isInternetReachable }),
    );
  return { reports, cleanup, emit, unsubscribe };
}

describe('listenConnectivity', () => {
  it.each([
    [
      'reports each change once',
      [true, true, false, false, true],
      [true, false, true],
    ],
    [
      'treats unknown (null) as no report, not offline',
      [null, true, null, true],
      [true],
    ],
    ['reports a first false at once', [false], [false]],
    [
      'reports false again after a true in between',
      [false, true, false],
      [false, true, false],
    ],
  ])('%s', (_case, states, expected) => {
    const { reports, emit } = subscribe();
    // With true, true, false, false, true, the second true and the second false equal the last
    // report and are skipped, which leaves true, false, true.
    emit(...states);
    expect(reports).toEqual(expected);
  });

  it('stops reporting after its cleanup and releases the subscription', () => {
    const { reports, cleanup, emit, unsubscribe } = subscribe();
    emit(true);
    cleanup();
    emit(false);
    expect(reports).toEqual([true]);
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });
});

describe('the reachability probe', () => {
  afterEach(() => {
    NBEnvironment.isRelease = true;
  });

  it.each([
    [
      'local, release, international',
      localProfile(9911),
      true,
      false,
      'http://api.nimbrel.localhost:9911/favicon.ico',
    ],
    [
      'local, test, Chinese',
      localProfile(9911),
      false,
      true,
      'http://api-test-cn.nimbrel.localhost:9911/favicon.ico',
    ],
    [
      'real, release, Chinese',
      realProfile,
      true,
      true,
      'https://gw-cn.nimbrel.com/favicon.ico',
    ],
  ])(
    "asks the profile's own API host (%s)",
    (_case, profile, release, chinese, url) => {
      const restore = useBuildProfileForTests(profile);
      loadTestIdentity({ isChinese: chinese });
      NBEnvironment.isRelease = release;
      try {
        // The probe URL is read while the test profile is in force; the finally block puts the old
        // profile back even if this throws.
        configureConnectivityProbe(NBEnvironment.reachabilityProbeUrl);
      } finally {
        restore();
      }
      expect(NetInfo.configure).toHaveBeenLastCalledWith(
        expect.objectContaining({
          reachabilityUrl: url,
          reachabilityMethod: 'HEAD',
        }),
      );
    },
  );

  it.each([
    [204, true],
    [404, true],
    [401, true],
    [500, false],
    [503, false],
  ])(
    'takes an answer with status %i as reachable: %s',
    async (status, reachable) => {
      // The body has to be null, since Response refuses a body with status 204.
      await expect(probeAnswered(new Response(null, { status }))).resolves.toBe(
        reachable,
      );
    },
  );

  it('keeps its listeners across a new configuration, which drops the old ones', () => {
    const { reports, cleanup } = subscribe();
    const unsubscribeAgain = jest.fn();
    // Queued after subscribe() has used its own value, so the repeated addEventListener inside
    // configure receives this one.
    jest.mocked(NetInfo.addEventListener).mockReturnValueOnce(unsubscribeAgain);
    configureConnectivityProbe('http://api.nimbrel.localhost:9911/favicon.ico');
    // Only the listener added again by configure hears the new state.
    const calls = jest.mocked(NetInfo.addEventListener).mock.calls;
    calls[calls.length - 1][0]({
      isConnected: true,
      isInternetReachable: false,
    } as NetInfoState);
    expect(reports).toEqual([false]);
    cleanup();
    // Cleanup has to use the function that configure stored in the entry, not the one from the
    // first subscription.
    expect(unsubscribeAgain).toHaveBeenCalledTimes(1);
  });
});
