/** The web home on the phone: the page's kvo messages and their dialogs, 刷新, pages of other origins and sessions planted through them, the back button, the offline line. */
import { Platform } from 'react-native';

import { consoleLines } from '../../jest/console_capture';
import { DEMO_ACCOUNT } from '../../sandbox/server';
import { REFUSED_SESSION } from '../../src/home/bridge_handler';
import { TOKEN_RELOAD_MS } from '../../src/home/web_view_home_state';

import { setOnline } from './native/net_info';
import { setPagesUnreachable, type WebViewStandIn } from './native/web_view';
import { Phone } from './phone';

const DEMO = { phone: DEMO_ACCOUNT.phone, password: DEMO_ACCOUNT.password };
const onAndroid = Platform.OS === 'android' ? it : it.skip;

let phone: Phone;
beforeEach(async () => {
  phone = await Phone.atHome(DEMO);
});
afterEach(async () => {
  await phone.close();
});

const loads = () => phone.pageLoads();

describe('kvo messages of the web home', () => {
  it('dialog#logout: 确定 ends the session and returns to the login form', async () => {
    await phone.pagePosts('dialog#logout');
    await phone.seeText('确认退出？');
    await phone.tap('确定');
    await phone.until(() => phone.screen.getByPlaceholderText('请输入手机号'));
    expect(phone.webViewsMounted()).toBe(0);
  });

  it('dialog#deluser: 确定 deletes the account at the sandbox and returns to the login form', async () => {
    await phone.pagePosts('dialog#deluser');
    await phone.seeText('确认注销？');
    await phone.tap('确定');
    await phone.until(() => phone.screen.getByPlaceholderText('请输入手机号'));
    expect(phone.sandbox.state.accounts.has(DEMO.phone)).toBe(false);
  });

  it('dialog#logout: 取消 keeps the home and its page as they were', async () => {
    await phone.pagePosts('dialog#logout');
    await phone.tap('取消');
    expect(phone.screen.queryByText('确认退出？')).toBeNull();
    expect(phone.webViewsMounted()).toBe(1);
  });

  it('dialog#visitor: 确定 reloads the page', async () => {
    const before = loads();
    await phone.pagePosts('dialog#visitor');
    await phone.seeText('请登录账号后使用，现在登录？');
    await phone.tap('确定');
    await phone.until(() => expect(loads()).toBe(before + 1));
  });

  it('dialog#about shows the installed version', async () => {
    await phone.pagePosts('dialog#about');
    await phone.seeText('版本号: 1.0.6(7)');
  });

  it('dialog#login opens the login over the home', async () => {
    await phone.pagePosts('dialog#login');
    await phone.until(() => expect(phone.screen.getAllByPlaceholderText('请输入手机号').length).toBeGreaterThan(0));
    expect(phone.webViewsMounted()).toBe(1);
  });

  it('刷新 reloads an ordinary page at once, and a quiz page only after its confirmation', async () => {
    const w = phone.webView();
    let before = loads();
    await phone.tap('刷新');
    await phone.until(() => expect(loads()).toBe(before + 1));
    await phone.act(() => w.open([`${phone.origin}/web/index_dati_geren`], 'link'));
    before = loads();
    await phone.tap('刷新');
    await phone.seeText(/此操作会清空本次答题所有成绩/);
    await phone.tap('取消');
    expect(loads()).toBe(before);
    await phone.tap('刷新');
    await phone.tap('确定');
    await phone.until(() => expect(loads()).toBe(before + 1));
    expect(w.doc?.url).toBe(`${phone.origin}/web/index_dati_geren`);
  });

  it('a token from the service page is taken and the page reloads', async () => {
    const before = loads();
    await phone.pagePosts('token#renewed-token');
    await phone.until(() => expect(loads()).toBe(before + 1));
    expect(consoleLines().join('\n')).not.toContain('refused a session');
  });
});

describe('a page of another origin', () => {
  it('has its messages ignored', async () => {
    const w = phone.webView();
    await phone.act(() => w.open(['https://elsewhere.example/page'], 'link'));
    await phone.pagePosts('dialog#logout');
    expect(phone.screen.queryByText('确认退出？')).toBeNull();
    expect(consoleLines().join('\n')).toContain('dropped a message from another origin');
  });

  // A page of another origin sends the web view to the service with its own account's token in the address.
  async function plantedSessionIsRefused(plant: (w: WebViewStandIn, planted: string) => void): Promise<void> {
    const w = phone.webView();
    const own = phone.sessionCookie();
    await phone.act(() => plant(w, `${phone.origin}/web?token=someone-elses`));
    const before = loads();
    await phone.pagePosts('token#someone-elses');
    // Longer than a taken token waits before its reload.
    await phone.settle(TOKEN_RELOAD_MS + 200);
    expect(phone.sessionCookie()).toBe(own);
    expect(loads()).toBe(before);
    expect(consoleLines().join('\n')).toContain(REFUSED_SESSION);
  }

  it('takes no session from a planted service address a link from a page it showed led to', async () => {
    await plantedSessionIsRefused((w, planted) => {
      w.open(['https://elsewhere.example/page'], 'link');
      w.open([planted], 'link');
    });
  });

  // Android reports a redirect's hop to no listener the app has (RNCWebViewClient.java): what
  // refuses the session is that the planted address doesn't carry a token the app gave.
  it('takes no session from a planted service address a server redirect led to', async () => {
    await plantedSessionIsRefused((w, planted) => w.open(['https://elsewhere.example/go', planted], 'link'));
  });

  it('takes sessions again once the web view is back at the address the app gave', async () => {
    const w = phone.webView();
    const { url } = await phone.homeAddress();
    await phone.act(() => w.open(['https://elsewhere.example/page'], 'link'));
    await phone.act(() => w.open([url], 'link'));
    const before = loads();
    await phone.pagePosts('token#renewed-token');
    await phone.until(() => expect(loads()).toBe(before + 1));
  });
});

describe("Android's back button", () => {
  onAndroid('closes a dialog over the home and leaves the home', async () => {
    await phone.pagePosts('dialog#logout');
    await phone.seeText('确认退出？');
    await phone.pressBack();
    expect(phone.screen.queryByText('确认退出？')).toBeNull();
    expect(phone.webViewsMounted()).toBe(1);
    expect(phone.device.exits).toBe(0);
    await phone.pagePosts('dialog#about');
    await phone.seeText('版本号: 1.0.6(7)');
    await phone.pressBack();
    expect(phone.screen.queryByText('版本号: 1.0.6(7)')).toBeNull();
  });
});

describe('a page that fails to load', () => {
  const ERROR_LINE = '页面加载失败，请检查网络后重试';
  // The home's page area is drawn under the navigator's screen frame, which jest's queries count as hidden.
  const errorShown = () => phone.screen.queryByText(ERROR_LINE, { includeHiddenElements: true }) !== null;
  afterEach(() => setPagesUnreachable(false));

  it("is covered by one Chinese line and 重试, which loads the home's own address in a fresh web view", async () => {
    const { url } = await phone.homeAddress();
    const failed = phone.webView();
    setPagesUnreachable(true);
    await phone.tap('刷新');
    await phone.until(() => expect(errorShown()).toBe(true));
    expect(typeof failed.props.renderError).toBe('function');
    // Still unreachable: a fresh web view tries the home's address and fails again; nothing retries by itself.
    await phone.tap('重试', 'button', { hidden: true });
    await phone.until(() => expect(errorShown()).toBe(true));
    expect(phone.webView()).not.toBe(failed);
    setPagesUnreachable(false);
    await phone.tap('重试', 'button', { hidden: true });
    await phone.until(() => expect(errorShown()).toBe(false));
    const shown = await phone.webViewLoaded();
    expect(shown.doc?.url).toBe(url);
  });
});

describe('the offline line', () => {
  it('shows while the device has no network and goes when it is back', async () => {
    await phone.act(() => setOnline(false));
    await phone.seeText('网络连接不可用');
    await phone.act(() => setOnline(true));
    await phone.until(() => expect(phone.screen.queryByText('网络连接不可用')).toBeNull());
  });
});
