import { handleBridgeMessage, type BridgeActions } from './bridge_handler';
import { frameController, frameUrl, installKvo, type FrameWindow } from './frame_bridge';

const ORIGIN = 'http://127.0.0.1:8787';

/** An iframe's window whose page can move; `foreign` makes it behave as a cross-origin one. */
function fakeFrame(href: string) {
  const frame = {
    href,
    foreign: false,
    reload: jest.fn(),
    evaluated: [] as string[],
    win: null as unknown as FrameWindow,
  };
  const guard = () => {
    if (frame.foreign) throw new DOMException('Blocked a frame', 'SecurityError');
  };
  frame.win = {
    location: {
      get href() {
        guard();
        return frame.href;
      },
      reload() {
        guard();
        frame.reload();
      },
    },
    eval(script: string) {
      guard();
      if (script === 'throw') throw new Error('page error');
      frame.evaluated.push(script);
    },
  };
  return frame;
}

type Post = { postMessage(text: unknown): void };

describe('installKvo', () => {
  it("gives a service page window.kvo, posting text with the frame's address then and its document's at the load", () => {
    const frame = fakeFrame(`${ORIGIN}/web?token=T`);
    const delivered: [string, string | null, string | null][] = [];
    expect(installKvo(frame.win, ORIGIN, (t, u, d) => delivered.push([t, u, d]))).toBe(true);
    const kvo = frame.win.kvo as Post;
    kvo.postMessage('dialog#about');
    kvo.postMessage(7);
    // The page's renewal rewrites its address before it hands the new token over.
    frame.href = `${ORIGIN}/web?token=T2`;
    kvo.postMessage('token#T2');
    expect(delivered).toEqual([
      ['dialog#about', `${ORIGIN}/web?token=T`, `${ORIGIN}/web?token=T`],
      ['7', `${ORIGIN}/web?token=T`, `${ORIGIN}/web?token=T`],
      ['token#T2', `${ORIGIN}/web?token=T2`, `${ORIGIN}/web?token=T`],
    ]);
  });

  it.each([
    ['a page of another site', 'https://evil.example/web', false],
    ['a look-alike host', `${ORIGIN}.evil.example/web`, false],
    ['a blank frame', 'about:blank', false],
    ['a cross-origin frame', `${ORIGIN}/web`, true],
  ])('gives no channel to %s', (_label, href, foreign) => {
    const frame = fakeFrame(href);
    frame.foreign = foreign;
    expect(installKvo(frame.win, ORIGIN, jest.fn())).toBe(false);
    expect(frame.win.kvo).toBeUndefined();
  });

  it('lets the handler drop a message once the frame has moved to another origin', () => {
    const frame = fakeFrame(`${ORIGIN}/web`);
    const calls: string[] = [];
    const actions = new Proxy({} as BridgeActions, {
      get:
        (_t, name: string) =>
        (...args: unknown[]) =>
          calls.push([name, ...args].join(' ')),
    });
    installKvo(frame.win, ORIGIN, (text, url) => handleBridgeMessage(text, url, actions, ORIGIN));
    const kvo = frame.win.kvo as Post;
    kvo.postMessage('dialog#about');
    frame.foreign = true;
    kvo.postMessage('dialog#about');
    expect(calls).toEqual(['showAboutDialog', 'log bridge: dropped a message from another origin']);
  });

  it('ignores a value that cannot become text', () => {
    const frame = fakeFrame(`${ORIGIN}/web`);
    const deliver = jest.fn();
    installKvo(frame.win, ORIGIN, deliver);
    const bad = {
      toString() {
        throw new Error('no');
      },
    };
    expect(() => (frame.win.kvo as Post).postMessage(bad)).not.toThrow();
    expect(deliver).not.toHaveBeenCalled();
  });
});

describe('frameController', () => {
  it('reloads, names the address and runs scripts in a same-origin frame', async () => {
    const frame = fakeFrame(`${ORIGIN}/web/shop`);
    const c = frameController(() => frame.win);
    c.reload();
    expect(frame.reload).toHaveBeenCalledTimes(1);
    await expect(c.currentUrl()).resolves.toBe(`${ORIGIN}/web/shop`);
    await c.runJavaScript('location.reload();');
    expect(frame.evaluated).toEqual(['location.reload();']);
  });

  it('names the frame’s own address for a page it cannot read, and reloading loads that address again', async () => {
    // After a failed load the frame holds the browser's error page, which no script may touch.
    const frame = fakeFrame(`${ORIGIN}/web/shop`);
    const home = { url: `${ORIGIN}/web?token=T`, load: jest.fn() };
    const c = frameController(() => frame.win, undefined, home);
    frame.foreign = true;
    await expect(c.currentUrl()).resolves.toBe(home.url);
    c.reload();
    expect(home.load).toHaveBeenCalledTimes(1);
    expect(frame.reload).not.toHaveBeenCalled();
    await c.runJavaScript('location.reload();');
    expect(frame.evaluated).toEqual([]);

    // Once the service's page is back, reloading is the page's own again.
    frame.foreign = false;
    c.reload();
    expect(frame.reload).toHaveBeenCalledTimes(1);
    expect(home.load).toHaveBeenCalledTimes(1);
    await expect(frameController(() => null, undefined, home).currentUrl()).resolves.toBeNull();
  });

  it('does nothing, and throws nothing, for a cross-origin frame or none', async () => {
    const frame = fakeFrame('https://evil.example/');
    frame.foreign = true;
    for (const c of [frameController(() => frame.win), frameController(() => null)]) {
      expect(() => c.reload()).not.toThrow();
      await expect(c.currentUrl()).resolves.toBeNull();
      await expect(c.runJavaScript('location.reload();')).resolves.toBeUndefined();
    }
    expect(frame.reload).not.toHaveBeenCalled();
    expect(frame.evaluated).toEqual([]);
    expect(frameUrl(frame.win)).toBeNull();
  });

  it('reports a script that fails in the page and still completes', async () => {
    const frame = fakeFrame(`${ORIGIN}/web`);
    const onScriptError = jest.fn();
    await expect(frameController(() => frame.win, onScriptError).runJavaScript('throw')).resolves.toBeUndefined();
    expect(onScriptError).toHaveBeenCalledTimes(1);
  });
});
