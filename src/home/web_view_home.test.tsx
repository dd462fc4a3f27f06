import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { mockWebViews } from '../../jest/webview_mock';
import { webControllerOf, type WebController } from '../navigation/web_controllers';
import { FakeCredentialStore, FakePrefStore } from '../platform/fakes';
import { FakeNetworkState } from '../platform/network_state_fake';
import { Session } from '../server/session';
import { StoredValues } from '../server/stored_values';
import { makeTestStack, TEST_METRICS } from '../test_support/home/home_stack';
import { ConnectionLineFrame, LINE_HEIGHT } from '../ui/connection_line';

import { REFUSED_SESSION } from './bridge_handler';
import { REFRESH_TEXT, type HomeDialogs } from './home_dialogs';
import { channelMessageOf, KVO_SCRIPT } from './kvo_channel_script';
import { PAGE_LOAD_ERROR_TEXT } from './page_load_error';
import { TOKEN_RELOAD_MS, WebViewHomeState } from './web_view_home_state';

const ORIGIN = 'http://127.0.0.1:8787';

type FakeController = WebController & {
  reload: jest.Mock;
  currentUrl: jest.Mock<Promise<string | null>, []>;
  shown: string | null;
};

function fakeController(shown: string | null = `${ORIGIN}/web?token=T`): FakeController {
  const c: FakeController = {
    shown,
    reload: jest.fn(),
    currentUrl: jest.fn(async () => c.shown),
    runJavaScript: jest.fn(async () => undefined),
  };
  return c;
}

function fakeDialogs(): HomeDialogs & Record<keyof HomeDialogs, jest.Mock> {
  return {
    showConfirmDialog: jest.fn(),
    showAboutDialog: jest.fn(),
    showLoginDialog: jest.fn(),
    showRace: jest.fn(),
    showRecharge: jest.fn(),
  };
}

function makeState(homeId = 'home-1') {
  const dialogs = fakeDialogs();
  const lines: string[] = [];
  const state = new WebViewHomeState({
    homeId,
    url: `${ORIGIN}/web?token=T`,
    titleBar: true,
    dialogs,
    log: (l) => lines.push(l),
    serviceOrigin: ORIGIN,
  });
  return { state, dialogs, lines };
}

/** The address the app loads after A's login, and one another site sends the web view to. */
const OWN = `${ORIGIN}/web?token=T`;
const PLANTED = `${ORIGIN}/web?token=B`;
const PHONE_A = '13800138000';

beforeEach(async () => {
  mockWebViews.length = 0;
  await Session.init({ prefs: new FakePrefStore(), credentials: new FakeCredentialStore() });
  Session.begin('T', false, PHONE_A);
});

describe('WebViewHomeState', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('stores each token at once and reloads the page shown then, once per message, a second later', () => {
    const { state, lines } = makeState();
    const c = fakeController();
    state.onWebViewCreated(c);
    state.onMessage('token#first', OWN, OWN);
    jest.advanceTimersByTime(400);
    state.onMessage('token#second', OWN, OWN);
    expect(StoredValues.get('token')).toBe('second');
    expect(Session.cookie()).toBe('KVO_TOKEN=second');
    jest.advanceTimersByTime(TOKEN_RELOAD_MS - 400 - 1);
    expect(c.reload).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(c.reload).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(400);
    expect(c.reload).toHaveBeenCalledTimes(2);
    expect(lines).toEqual(['reload', 'reload']);
    expect(lines.join()).not.toContain('first');
  });

  it('does nothing when a reload comes due after the home has closed, and keeps the token', () => {
    const { state, lines } = makeState();
    const c = fakeController();
    state.onWebViewCreated(c);
    state.onMessage('token#kept', OWN, OWN);
    state.dispose();
    jest.advanceTimersByTime(5000);
    expect(c.reload).not.toHaveBeenCalled();
    expect(lines).toEqual([]);
    expect(state.pendingTimers).toBe(0);
    expect(StoredValues.get('token')).toBe('kept');
  });

  it('has nothing to reload when the token came before the web view existed', () => {
    const { state, lines } = makeState();
    state.onMessage('token#early', OWN, OWN);
    jest.advanceTimersByTime(TOKEN_RELOAD_MS);
    expect(lines).toEqual([]);
    expect(StoredValues.get('token')).toBe('early');
  });

  it('ignores messages from pages of other origins', () => {
    const { state, dialogs, lines } = makeState();
    state.onWebViewCreated(fakeController());
    state.onMessage('token#stolen', 'https://evil.example/web');
    state.onMessage('dialog#logout', 'https://evil.example/web');
    jest.advanceTimersByTime(TOKEN_RELOAD_MS);
    expect(Session.cookie()).toBe('KVO_TOKEN=T');
    expect(dialogs.showConfirmDialog).not.toHaveBeenCalled();
    expect(lines).toEqual([
      'bridge: dropped a message from another origin',
      'bridge: dropped a message from another origin',
    ]);
  });

  it("adopts a renewal only from a document carrying one of the session's own tokens, and each stays A's", () => {
    const { state, lines } = makeState();
    const c = fakeController();
    state.onWebViewCreated(c);
    // The page's renewal writes the new token into its address before it hands it over.
    state.onMessage('token#T2', `${ORIGIN}/web?token=T2`, OWN);
    jest.advanceTimersByTime(TOKEN_RELOAD_MS);
    // The reload brings the page back with the renewed token, which is the session's own now.
    state.onMessage('token#T3', `${ORIGIN}/web?token=T3`, `${ORIGIN}/web?token=T2`);
    state.onMessage('cftoken#cf3', `${ORIGIN}/web?token=T3`, `${ORIGIN}/web/index_dati_geren?token=T3`);
    expect(Session.current()).toEqual({ name: PHONE_A, visitor: false, token: 'T3' });
    expect(StoredValues.get('cftoken')).toBe('cf3');
    expect(lines).toEqual(['reload']);
  });

  it.each<[string, string | null]>([
    ["another account's page that another site sent the web view to", PLANTED],
    ['a service page without a token', `${ORIGIN}/web/index_dati_geren`],
    ['a document whose address is unknown', null],
  ])('refuses the session of %s: one line, no change, no reload', (_label, documentUrl) => {
    const { state, lines } = makeState();
    const c = fakeController();
    state.onWebViewCreated(c);
    state.onMessage('token#B2', documentUrl ?? ORIGIN, documentUrl);
    state.onMessage('cftoken#cf-B', documentUrl ?? ORIGIN, documentUrl);
    jest.advanceTimersByTime(TOKEN_RELOAD_MS * 3);
    expect(Session.current()).toEqual({ name: PHONE_A, visitor: false, token: 'T' });
    expect(StoredValues.get('token')).toBe('');
    expect(StoredValues.get('cftoken')).toBe('');
    expect(c.reload).not.toHaveBeenCalled();
    expect(lines).toEqual([REFUSED_SESSION, REFUSED_SESSION]);
  });

  it("refuses a token from the app's own address once the session has ended or another account logged in", () => {
    const { state } = makeState();
    Session.begin('U', false, '13900139000');
    state.onMessage('token#T9', OWN, OWN);
    expect(Session.cookie()).toBe('KVO_TOKEN=U');
    Session.logOut();
    state.onMessage('token#U9', `${ORIGIN}/web?token=U`, `${ORIGIN}/web?token=U`);
    expect(Session.cookie()).toBe('');
  });

  it('keeps its first controller and lends it under its home id until it closes', () => {
    const { state } = makeState('home-7');
    const first = fakeController();
    state.onWebViewCreated(first);
    state.onWebViewCreated(fakeController());
    expect(state.webController).toBe(first);
    expect(webControllerOf('home-7')).toBe(first);
    state.dispose();
    expect(webControllerOf('home-7')).toBeNull();
  });

  it.each([
    [`${ORIGIN}/web/index_dati_gerenkaoshi?id=3`, 'asks'],
    [`${ORIGIN}/web/index_dati_geren`, 'asks'],
    [`${ORIGIN}/web?page=index_dati_geren#q`, 'asks'],
    [`${ORIGIN}/web/index_dati`, 'reloads'],
    [`${ORIGIN}/web?token=T`, 'reloads'],
    [null, 'does nothing'],
  ])('refresh on %j %s', async (shown, outcome) => {
    const { state, dialogs } = makeState();
    const c = fakeController(shown);
    state.onWebViewCreated(c);
    await state.refresh();
    expect(dialogs.showConfirmDialog.mock.calls).toEqual(outcome === 'asks' ? [[REFRESH_TEXT, 'reloadPage']] : []);
    expect(c.reload).toHaveBeenCalledTimes(outcome === 'reloads' ? 1 : 0);
  });

  it('refresh does nothing before the web view exists or when the address query fails', async () => {
    const { state, dialogs } = makeState();
    await state.refresh();
    const c = fakeController();
    c.currentUrl.mockRejectedValueOnce(new Error('gone'));
    state.onWebViewCreated(c);
    await state.refresh();
    expect(c.reload).not.toHaveBeenCalled();
    expect(dialogs.showConfirmDialog).not.toHaveBeenCalled();
  });
});

describe('the injected channel script', () => {
  it('defines window.kvo over the native bridge, posting text, and ends with "true;"', () => {
    const posted: unknown[] = [];
    const win: Record<string, unknown> = { ReactNativeWebView: { postMessage: (t: unknown) => posted.push(t) } };
    const location = { href: OWN };
    new Function('window', 'location', KVO_SCRIPT)(win, location);
    // The page's renewal rewrites its address; the channel keeps the one its document had.
    location.href = `${ORIGIN}/web?token=T2`;
    (win.kvo as { postMessage(t: unknown): void }).postMessage(42);
    (win.kvo as { postMessage(t: unknown): void }).postMessage('dialog#about');
    expect(posted.map((p) => channelMessageOf(p as string))).toEqual([
      { text: '42', documentUrl: OWN },
      { text: 'dialog#about', documentUrl: OWN },
    ]);
    expect(KVO_SCRIPT.trimEnd().endsWith('true;')).toBe(true);
    // What a page posts to the bridge itself names no document.
    expect([JSON.stringify({ kvo: 'token#x' }), '{"kvo":', 'token#x', 7].map(channelMessageOf)).toEqual([
      { text: '{"kvo":"token#x"}', documentUrl: null },
      { text: '{"kvo":', documentUrl: null },
      { text: 'token#x', documentUrl: null },
      { text: '', documentUrl: null },
    ]);
    expect(KVO_SCRIPT).not.toMatch(/token|KVO_TOKEN/i);
  });
});

describe('WebViewHome', () => {
  afterEach(() => jest.restoreAllMocks());

  function webView() {
    return mockWebViews[mockWebViews.length - 1];
  }

  async function post(text: string, url = `${ORIGIN}/web`) {
    await act(async () => {
      (webView().props.onMessage as (e: unknown) => void)({ nativeEvent: { data: text, url } });
    });
  }

  async function navigateTo(url: string) {
    await act(async () => {
      (webView().props.onNavigationStateChange as (e: unknown) => void)({ url });
    });
  }

  it("draws the loading line as far as the web view reports, and takes it away at the load's end", async () => {
    const stack = makeTestStack();
    await render(stack.element);
    const line = () => screen.queryByTestId('page-load-line', { includeHiddenElements: true });
    expect(line()).toBeNull();
    await act(async () => (webView().props.onLoadProgress as (e: unknown) => void)({ nativeEvent: { progress: 0.3 } }));
    expect(line()).not.toBeNull();
    await act(async () => (webView().props.onLoadEnd as () => void)());
    expect(line()).toBeNull();
  });

  it('opens the web view on its address with the settings the page relies on', async () => {
    const stack = makeTestStack();
    await render(stack.element);
    const p = webView().props;
    expect(p).toMatchObject({
      source: { uri: `${ORIGIN}/web?token=T` },
      javaScriptEnabled: true,
      injectedJavaScriptBeforeContentLoaded: KVO_SCRIPT,
      injectedJavaScript: KVO_SCRIPT,
      originWhitelist: ['*'],
      allowsBackForwardNavigationGestures: true,
      webviewDebuggingEnabled: false,
      mediaPlaybackRequiresUserAction: true,
      allowsInlineMediaPlayback: false,
      androidLayerType: 'hardware',
    });
    expect(p.userAgent).toBeUndefined();
    expect(p.onLoadStart).toBeUndefined();
    expect(typeof p.onError).toBe('function');
    expect(p.onHttpError).toBeUndefined();
    expect(webControllerOf(stack.top().key)).not.toBeNull();
  });

  it.each([true, false])('with titleBar %s shows the bar and its refresh button or neither', async (titleBar) => {
    await render(
      makeTestStack([{ name: 'WebViewHome', params: { url: `${ORIGIN}/web/xieyiyinsi`, titleBar } }]).element,
    );
    expect(screen.queryByTestId('home-title-bar') !== null).toBe(titleBar);
    expect(screen.queryByRole('button', { name: '刷新' }) !== null).toBe(titleBar);
    expect(screen.getByTestId('webview')).toBeTruthy();
  });

  it.each([
    [true, 0],
    [false, LINE_HEIGHT],
  ])(
    'with titleBar %s and no network, moves the page down by %i below the connection line',
    async (titleBar, shift) => {
      const { element } = makeTestStack([
        { name: 'WebViewHome', params: { url: `${ORIGIN}/web/xieyiyinsi`, titleBar } },
      ]);
      await render(
        <SafeAreaProvider initialMetrics={TEST_METRICS}>
          <ConnectionLineFrame network={new FakeNetworkState(false)}>{element}</ConnectionLineFrame>
        </SafeAreaProvider>,
      );
      expect(screen.getByTestId('home-page-area')).toHaveStyle({ marginTop: shift });
    },
  );

  it('asks before reloading a quiz page, reloads only on 确定, and 取消 leaves the page alone', async () => {
    const stack = makeTestStack();
    await render(stack.element);
    await navigateTo(`${ORIGIN}/web/index_dati_gerenkaoshi?id=1`);

    await fireEvent.press(screen.getByRole('button', { name: '刷新' }));
    expect(await screen.findByText(REFRESH_TEXT)).toBeTruthy();
    expect(webView().reload).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByRole('button', { name: '取消' }));
    expect(stack.names()).toEqual(['WebViewHome']);
    expect(webView().reload).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByRole('button', { name: '刷新' }));
    await fireEvent.press(await screen.findByRole('button', { name: '确定' }));
    expect(webView().reload).toHaveBeenCalledTimes(1);
    expect(stack.names()).toEqual(['WebViewHome']);
  });

  it('reloads any other page at once, the page shown now rather than the first address', async () => {
    const stack = makeTestStack();
    await render(stack.element);
    await navigateTo(`${ORIGIN}/web/shop`);
    await fireEvent.press(screen.getByRole('button', { name: '刷新' }));
    expect(webView().reload).toHaveBeenCalledTimes(1);
    expect(stack.names()).toEqual(['WebViewHome']);
  });

  it('reloads a page that failed to load, once asked and not before', async () => {
    // The library names the address as the load starts; a failed load ends with no other event.
    const stack = makeTestStack();
    await render(stack.element);
    await navigateTo(`${ORIGIN}/web/shop`);
    await act(async () => (webView().props.onLoadEnd as () => void)());
    expect(webView().reload).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByRole('button', { name: '刷新' }));
    await fireEvent.press(screen.getByRole('button', { name: '刷新' }));
    expect(webView().reload).toHaveBeenCalledTimes(2);
  });

  it("covers a failed load with a Chinese line and 重试, which loads the home's own address afresh", async () => {
    const stack = makeTestStack();
    await render(stack.element);
    const first = webView();
    const homeUrl = (first.props.source as { uri: string }).uri;
    const errorShown = () => screen.queryByText(PAGE_LOAD_ERROR_TEXT, { includeHiddenElements: true }) !== null;
    // The library draws its own English error page unless given one.
    expect(typeof first.props.renderError).toBe('function');
    await navigateTo(`${ORIGIN}/web/shop`);
    await act(async () => (first.props.onError as (e: unknown) => void)({ nativeEvent: { description: 'net' } }));
    expect(errorShown()).toBe(true);

    await fireEvent.press(screen.getByRole('button', { name: '重试', includeHiddenElements: true }));
    expect(errorShown()).toBe(false);
    const second = webView();
    expect(second).not.toBe(first);
    expect((second.props.source as { uri: string }).uri).toBe(homeUrl);

    // It fails again, and stays until a load succeeds; nothing retries by itself.
    await act(async () => (second.props.onError as (e: unknown) => void)({ nativeEvent: {} }));
    expect(errorShown()).toBe(true);
    expect(webView()).toBe(second);
    await act(async () => (second.props.onLoad as (e: unknown) => void)({ nativeEvent: { url: homeUrl } }));
    expect(errorShown()).toBe(false);
  });

  it('does nothing on refresh while the web view cannot name its address', async () => {
    const stack = makeTestStack();
    await render(stack.element);
    await fireEvent.press(screen.getByRole('button', { name: '刷新' }));
    expect(webView().reload).not.toHaveBeenCalled();
    expect(stack.names()).toEqual(['WebViewHome']);
  });

  it.each<[string, string, object | undefined]>([
    ['dialog#logout', 'ConfirmDialog', { text: '确认退出？', action: 'logOut' }],
    ['dialog#deluser', 'ConfirmDialog', { text: '确认注销？', action: 'deleteAccount' }],
    ['dialog#visitor', 'ConfirmDialog', { text: '请登录账号后使用，现在登录？', action: 'reloadPage' }],
    ['dialog#about', 'AboutDialog', undefined],
    ['dialog#login', 'LoginOverlay', undefined],
    ['race#begin#{"race_id":7}', 'Race', { raceId: 7 }],
  ])('%s opens %s over the home', async (text, name, params) => {
    const stack = makeTestStack();
    await render(stack.element);
    const homeKey = stack.top().key;
    await post(text);
    expect(stack.names()).toEqual(['WebViewHome', name]);
    if (params) expect(stack.top().params).toMatchObject(params);
    if (name === 'ConfirmDialog') expect(stack.top().params).toMatchObject({ homeId: homeKey });
  });

  it("opens a fresh recharge sheet for each recharge message; a payment there reloads this home's page", async () => {
    const stack = makeTestStack();
    await render(stack.element);
    await post('dialog#shop');
    const first = stack.top();
    await act(async () => stack.navRef.goBack());
    expect(mockWebViews[0].injectJavaScript).not.toHaveBeenCalled();
    await post('dialog#shop');
    expect(stack.top().name).toBe('RechargeSheet');
    expect(stack.top().key).not.toBe(first.key);
    await fireEvent.press(await screen.findByText('recharge sheet (paid)'));
    expect(stack.names()).toEqual(['WebViewHome']);
    expect(mockWebViews[0].reload).toHaveBeenCalledTimes(1);
  });

  /** What the channel script in a document at `address` posts for `text`. */
  const fromChannel = (text: string, address: string) => JSON.stringify({ kvo: text, address });

  it.each<[string, string, string]>([
    // Android names only the sender's origin, and a redirect never reaches onNavigationStateChange.
    ['an Android redirect nobody reported', ORIGIN, ''],
    // iOS: the web view goes back to the app's own address, then the page sets a new one.
    ['an iOS history.back() and a new address', PLANTED, OWN],
  ])("%s: another account's page hands over no session", async (_label, senderUrl, seenAddress) => {
    const stack = makeTestStack([{ name: 'WebViewHome', params: { url: OWN, titleBar: true } }]);
    await render(stack.element);
    if (seenAddress) await navigateTo(seenAddress);
    await post(fromChannel('token#B2', PLANTED), senderUrl);
    await post(fromChannel('dialog#about', PLANTED), senderUrl);
    expect(Session.cookie()).toBe('KVO_TOKEN=T');
    // Everything else the page says still works.
    expect(stack.names()).toEqual(['WebViewHome', 'AboutDialog']);
  });

  it("adopts the app's own page's renewal through the channel, and nothing a page posts past it", async () => {
    const stack = makeTestStack([{ name: 'WebViewHome', params: { url: OWN, titleBar: true } }]);
    await render(stack.element);
    await post('token#X', OWN);
    expect(Session.cookie()).toBe('KVO_TOKEN=T');
    await post(fromChannel('token#T2', OWN), ORIGIN);
    expect(Session.cookie()).toBe('KVO_TOKEN=T2');
  });

  it('does nothing for a message from a page of another origin', async () => {
    const stack = makeTestStack();
    await render(stack.element);
    await post('dialog#about', 'https://evil.example/web');
    await post('race#begin#{"race_id":7}', 'https://evil.example/web');
    expect(stack.names()).toEqual(['WebViewHome']);
  });

  it('forgets its controller when it closes, so later dialogs find no web view', async () => {
    const stack = makeTestStack([
      { name: 'Login' },
      { name: 'WebViewHome', params: { url: `${ORIGIN}/web/xieyiyinsi`, titleBar: false } },
    ]);
    await render(stack.element);
    const homeKey = stack.top().key;
    expect(webControllerOf(homeKey)).not.toBeNull();
    await act(async () => stack.navRef.goBack());
    expect(stack.names()).toEqual(['Login']);
    expect(webControllerOf(homeKey)).toBeNull();
  });
});
