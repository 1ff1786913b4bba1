/*
 * Checks the netinfo monitor against the library's own Jest mock: the connection type comes out
 * unchanged as the kind, both when asked once and when a change is reported.
 */
import NetInfo from '@react-native-community/netinfo';

import { connectivityMonitor } from '@/helpers/connectivity_netinfo';

jest.mock('@react-native-community/netinfo', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

describe('the netinfo monitor', () => {
  it.each(['none', 'wifi', 'cellular', 'unknown'])('reports the connection type %s as its kind', async (type) => {
    (NetInfo.fetch as jest.Mock).mockResolvedValueOnce({ type, isConnected: type !== 'none' });
    await expect(connectivityMonitor().check()).resolves.toBe(type);
  });

  it('turns the reachability probe off', () => {
    // The monitor configures netinfo once per module load, so an earlier test may have made the
    // call already; calls[0] finds it either way, as long as mock calls aren't cleared between
    // tests.
    connectivityMonitor();
    const options = (NetInfo.configure as jest.Mock).mock.calls[0][0];
    expect(options.reachabilityShouldRun()).toBe(false);
  });

  it('passes every change on and gives the unsubscribe function', () => {
    const unsubscribe = jest.fn();
    let notify: (state: { type: string }) => void = () => {};
    (NetInfo.addEventListener as jest.Mock).mockImplementationOnce((listener) => {
      notify = listener;
      return unsubscribe;
    });
    const kinds: string[] = [];
    const stop = connectivityMonitor().subscribe((kind) => kinds.push(kind));
    notify({ type: 'none' });
    notify({ type: 'wifi' });
    stop();
    expect(kinds).toEqual(['none', 'wifi']);
    expect(unsubscribe).toHaveBeenCalled();
  });
});
