import NetInfo, { type NetInfoChangeHandler } from '@react-native-community/netinfo';

import { isOnline, networkState } from './network_state';

describe('phone network state', () => {
  it('turns the internet check off before the first listener, reads only the link, and hands back the stop', () => {
    const stop = jest.fn();
    const handlers: NetInfoChangeHandler[] = [];
    jest.mocked(NetInfo.addEventListener).mockImplementation((h) => {
      handlers.push(h);
      return stop;
    });
    const seen: boolean[] = [];
    const unsubscribe = networkState.subscribe((online) => seen.push(online));
    networkState.subscribe(() => undefined)();

    expect(NetInfo.configure).toHaveBeenCalledTimes(1);
    const config = jest.mocked(NetInfo.configure).mock.calls[0]![0];
    expect(config.reachabilityShouldRun?.()).toBe(false);
    expect(jest.mocked(NetInfo.configure).mock.invocationCallOrder[0]).toBeLessThan(
      jest.mocked(NetInfo.addEventListener).mock.invocationCallOrder[0]!,
    );

    handlers[0]!({ isConnected: false, isInternetReachable: false } as never);
    // the internet check's verdict is not the link's
    handlers[0]!({ isConnected: true, isInternetReachable: false } as never);
    expect(seen).toEqual([false, true]);
    unsubscribe();
    expect(stop).toHaveBeenCalledTimes(2);
  });

  it.each([
    [true, true],
    [false, false],
    // not known yet: no claim of a loss
    [null, true],
  ])('a link that is %s counts as online: %s', (isConnected, online) => {
    expect(isOnline({ isConnected })).toBe(online);
  });
});
