import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { listenConnectivity } from './connectivity';

type StateListener = (state: Partial<NetInfoState>) => void;

function subscribe() {
  const unsubscribe = jest.fn();
  (NetInfo.addEventListener as jest.Mock).mockReturnValueOnce(unsubscribe);
  const reports: boolean[] = [];
  const cleanup = listenConnectivity(reachable => reports.push(reachable));
  const calls = (NetInfo.addEventListener as jest.Mock).mock.calls;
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
