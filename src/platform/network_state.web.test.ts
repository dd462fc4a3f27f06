import { networkState as browserNetwork } from './network_state.web';

describe('browser network state', () => {
  const target = new EventTarget();
  let onLine = true;
  const saved = { window: globalThis.window, navigator: globalThis.navigator };
  const put = (name: 'window' | 'navigator', value: unknown) =>
    Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });

  beforeAll(() => {
    put('window', target);
    put('navigator', {
      get onLine() {
        return onLine;
      },
    });
  });
  afterAll(() => {
    put('window', saved.window);
    put('navigator', saved.navigator);
  });

  const flip = (online: boolean) => {
    onLine = online;
    target.dispatchEvent(new Event(online ? 'online' : 'offline'));
  };

  it('tells the current state once subscribed, then each change, and nothing after the stop', async () => {
    onLine = false;
    const seen: boolean[] = [];
    const stop = browserNetwork.subscribe((online) => seen.push(online));
    expect(seen).toEqual([]);
    await Promise.resolve();
    expect(seen).toEqual([false]);
    flip(true);
    flip(false);
    expect(seen).toEqual([false, true, false]);
    stop();
    flip(true);
    expect(seen).toEqual([false, true, false]);
  });

  it('says nothing at all when stopped before the first state arrives', async () => {
    const seen: boolean[] = [];
    browserNetwork.subscribe((online) => seen.push(online))();
    await Promise.resolve();
    expect(seen).toEqual([]);
  });
});
