import { act, render } from '@testing-library/react-native';

import { mockWebViews } from '../../jest/webview_mock';

import { handleBridgeMessage, REFUSED_SESSION, type BridgeActions } from './bridge_handler';
import { BridgedWebView } from './bridged_web_view';
import { followFrame, type FrameWindow } from './frame_bridge';
import { PageTrail } from './page_trail';

const ORIGIN = 'http://127.0.0.1:8787';
const FOREIGN = 'https://evil.example';

function recorder() {
  const lines: string[] = [];
  const actions: BridgeActions = {
    takePageToken: jest.fn(),
    scheduleReload: jest.fn(),
    showConfirmDialog: jest.fn(),
    showLoginDialog: jest.fn(),
    showAboutDialog: jest.fn(),
    showRecharge: jest.fn(),
    showRace: jest.fn(),
    log: (l) => void lines.push(l),
  };
  return { actions, lines };
}

describe('the trail of documents since the app loaded its own address', () => {
  it.each<[string, string[], boolean]>([
    ['only the service', [`${ORIGIN}/web?token=a`, `${ORIGIN}/web/shop`], true],
    ['blank documents between', [`${ORIGIN}/web`, 'about:blank', '', `${ORIGIN}/web`], true],
    ['a page of another origin on the way', [`${ORIGIN}/web`, `${FOREIGN}/x`, `${ORIGIN}/web?token=b`], false],
    ['a look-alike host', [`${ORIGIN}.evil.example/web`], false],
  ])('%s: a session may be handed over: %s', (_, urls, may) => {
    const trail = new PageTrail(ORIGIN);
    for (const u of urls) trail.passedThrough(u);
    expect(trail.mayHandOverSession).toBe(may);
    trail.restart();
    expect(trail.mayHandOverSession).toBe(true);
  });

  it("is whole again back at the app's own address, which carries the app's own token", () => {
    const trail = new PageTrail(ORIGIN);
    trail.restart(`${ORIGIN}/web?token=own`);
    for (const u of [`${FOREIGN}/x`, `${ORIGIN}/web?token=planted`]) trail.passedThrough(u);
    expect(trail.mayHandOverSession).toBe(false);
    trail.passedThrough(`${ORIGIN}/web?token=own`);
    expect(trail.mayHandOverSession).toBe(true);
  });
});

describe('a session from the page', () => {
  it('is refused once the trail has left the origin: one line, no change, no reload; other messages still act', () => {
    const { actions, lines } = recorder();
    for (const text of ['token#planted', 'cftoken#planted', 'token#']) {
      handleBridgeMessage(text, `${ORIGIN}/web?token=planted`, actions, ORIGIN, false);
    }
    handleBridgeMessage('dialog#about', `${ORIGIN}/web`, actions, ORIGIN, false);
    expect(actions.takePageToken).not.toHaveBeenCalled();
    expect(actions.scheduleReload).not.toHaveBeenCalled();
    expect(lines).toEqual([REFUSED_SESSION, REFUSED_SESSION, REFUSED_SESSION]);
    expect(lines.join('\n')).not.toContain('planted');
    expect(actions.showAboutDialog).toHaveBeenCalledTimes(1);
  });

  it('is taken while the trail stayed on the origin (the page renewing its token)', () => {
    const { actions } = recorder();
    handleBridgeMessage('token#renewed', `${ORIGIN}/web?token=old`, actions, ORIGIN, true);
    expect(actions.takePageToken).toHaveBeenCalledWith('token', 'renewed');
    expect(actions.scheduleReload).toHaveBeenCalledTimes(1);
  });
});

describe("the browser frame's documents", () => {
  type Nav = { activation?: { from: unknown } | null; listeners: ((e: { destination?: { url?: string } }) => void)[] };
  function frame(href: string | null, from: unknown = {}): { win: FrameWindow; nav: Nav } {
    const nav: Nav = { activation: { from }, listeners: [] };
    const win = {
      get location() {
        if (href === null) throw new Error('cross-origin');
        return { href, reload: () => undefined };
      },
      navigation: {
        activation: nav.activation,
        addEventListener: (_t: 'navigate', l: Nav['listeners'][0]) => nav.listeners.push(l),
      },
    } as FrameWindow;
    return { win, nav };
  }

  it.each<[string, () => FrameWindow[], boolean]>([
    [
      "the app's own page, then the service's",
      () => [frame(`${ORIGIN}/web`, null).win, frame(`${ORIGIN}/web/x`).win],
      true,
    ],
    ['a page of another origin loaded', () => [frame(`${ORIGIN}/web`, null).win, frame(null).win], false],
    // A page that sent the frame on before its own load ended: the next document knows.
    [
      'a service page whose previous document was of another origin',
      () => [frame(`${ORIGIN}/web`, null).win, frame(`${ORIGIN}/web?token=b`, null).win],
      false,
    ],
    [
      'no Navigation API',
      () => [frame(`${ORIGIN}/web`, null).win, { location: { href: `${ORIGIN}/web`, reload: () => undefined } }],
      true,
    ],
  ])('%s: a session may be handed over: %s', (_, make, may) => {
    const trail = new PageTrail(ORIGIN);
    for (const win of make()) followFrame(win, trail, trail.documentLoaded());
    expect(trail.mayHandOverSession).toBe(may);
  });

  it('a service page sending the frame to another origin ends the trail as it leaves', () => {
    const trail = new PageTrail(ORIGIN);
    const { win, nav } = frame(`${ORIGIN}/web`, null);
    followFrame(win, trail, trail.documentLoaded());
    nav.listeners.forEach((l) => l({ destination: { url: `${ORIGIN}/web/next` } }));
    expect(trail.mayHandOverSession).toBe(true);
    nav.listeners.forEach((l) => l({ destination: { url: `${FOREIGN}/takeover` } }));
    expect(trail.mayHandOverSession).toBe(false);
  });
});

describe("the phone's web view", () => {
  beforeEach(() => (mockWebViews.length = 0));

  it('marks messages after a document of another origin started loading, until the app loads its own address', async () => {
    const onMessage = jest.fn();
    const props = { onController: () => undefined, onMessage };
    const view = await render(<BridgedWebView url={`${ORIGIN}/web?token=a`} {...props} />);
    const wv = () => mockWebViews[mockWebViews.length - 1].props;
    const post = (text: string) =>
      act(async () => (wv().onMessage as (e: unknown) => void)({ nativeEvent: { data: text, url: `${ORIGIN}/web` } }));
    await post('token#renewed');
    await act(async () =>
      (wv().onNavigationStateChange as (e: unknown) => void)({ url: `${FOREIGN}/takeover`, loading: true }),
    );
    await act(async () => (wv().onNavigationStateChange as (e: unknown) => void)({ url: `${ORIGIN}/web?token=b` }));
    await post('token#planted');
    await view.rerender(<BridgedWebView url={`${ORIGIN}/web?token=c`} {...props} />);
    await post('token#again');
    expect(onMessage.mock.calls.map((c) => [c[0], c[2]])).toEqual([
      ['token#renewed', true],
      ['token#planted', false],
      ['token#again', true],
    ]);
  });
});
