import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { OVERLAY_OPTIONS, type RootStackParamList } from '../navigation/routes';
import { exitApp } from '../platform/app_exit';
import { settings } from '../platform/settings';
import type { Envelope } from '../server/envelope';
import { call } from '../server/service';
import { StoredValues } from '../server/stored_values';
import { ok, openStores, recordConsole, refused } from '../test_support/account/account_devices';
import { WebHomeStandIn } from '../test_support/web_home_stand_in';
import { showToast } from '../ui/toast';

import { AgreeDialog } from './agree';
import { Login } from './login';

jest.mock('../server/service', () => ({ ...jest.requireActual('../server/service'), call: jest.fn() }));
jest.mock('../platform/app_exit', () => ({ exitApp: jest.fn(() => false) }));
jest.mock('../ui/toast', () => ({ showToast: jest.fn() }));

const api = call as jest.MockedFunction<typeof call>;
const toast = showToast as jest.MockedFunction<typeof showToast>;
const exit = exitApp as jest.MockedFunction<typeof exitApp>;

const PHONE = '13800138000';
const PASSWORD = 'Pa55-word';
const TOKEN = 'tok+/=%42';

const Stack = createNativeStackNavigator<RootStackParamList>();
const navRef = createNavigationContainerRef<RootStackParamList>();

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };

async function renderLogin() {
  await render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <NavigationContainer ref={navRef}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Login" component={Login} />
          <Stack.Screen name="WebViewHome">{(props) => <WebHomeStandIn {...props} label="home" />}</Stack.Screen>
          <Stack.Screen name="AgreeDialog" component={AgreeDialog} options={OVERLAY_OPTIONS} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  // The first-run consent waits for the next turn of the event loop.
  await act(async () => {
    jest.advanceTimersByTime(0);
  });
}

const replies = new Map<string, Envelope | null | Promise<Envelope | null>>();
const advance = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });
const field = (placeholder: string) => screen.getByPlaceholderText(placeholder);
const button = (name: string) => screen.getByRole('button', { name });

/** Opens the registration panel through its consent dialog. */
async function toRegistration() {
  await fireEvent.press(screen.getByRole('link', { name: '新用户注册' }));
  await fireEvent.press(button('同意'));
}

const consoleRec = recordConsole();

beforeEach(async () => {
  jest.useFakeTimers();
  replies.clear();
  api.mockReset().mockImplementation(async (path) => {
    const env = (await replies.get(path)) ?? null;
    return env ? { ok: true, envelope: env, body: JSON.stringify(env) } : { ok: false, kind: 'connection', body: null };
  });
  toast.mockReset();
  exit.mockReset().mockReturnValue(false);
  await openStores({ first: 'done' });
});

afterEach(() => {
  for (const line of consoleRec.lines) {
    for (const secret of [PASSWORD, TOKEN, 'visitor', 'stored-pw']) expect(line).not.toContain(secret);
  }
  jest.useRealTimers();
});

describe('the login panel', () => {
  it('names every control by its role and text, with the registration panel hidden', async () => {
    await renderLogin();
    for (const name of ['登录', '游客直接进入', '显示密码']) expect(button(name)).toBeTruthy();
    for (const name of ['记住我的登录状态', '我已阅读并同意']) {
      expect(screen.getByRole('checkbox', { name, checked: false })).toBeTruthy();
    }
    for (const name of ['《星禾岛隐私政策》', '新用户注册']) expect(screen.getByRole('link', { name })).toBeTruthy();
    expect(screen.getByLabelText('请输入手机号').props.placeholder).toBe('请输入手机号');
    expect(screen.getByLabelText('请输入密码').props.secureTextEntry).toBe(true);
    expect(screen.queryByRole('button', { name: '注册' })).toBeNull();
    expect(screen.queryByPlaceholderText('请输入验证码')).toBeNull();
  });

  it('keeps only digits, at most 11, when typing or pasting a phone number', async () => {
    await renderLogin();
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await user.type(field('请输入手机号'), '13a8-0013 8000999');
    expect(field('请输入手机号').props.value).toBe(PHONE);
    await user.paste(field('请输入手机号'), '+86 139 0000 1111');
    expect(field('请输入手机号').props.value).toBe('86139000011');
  });

  it('with the agreement unticked says 请阅读并同意用户协议 and sends nothing; ticked, it logs in', async () => {
    await renderLogin();
    await fireEvent.changeText(field('请输入手机号'), PHONE);
    await fireEvent.changeText(field('请输入密码'), PASSWORD);
    await fireEvent.press(button('登录'));
    expect(toast).toHaveBeenCalledWith('请阅读并同意用户协议');
    expect(api).not.toHaveBeenCalled();

    replies.set('/user/login', ok({ token: TOKEN }));
    await fireEvent.press(screen.getByRole('checkbox', { name: '我已阅读并同意' }));
    expect(screen.getByRole('checkbox', { name: '我已阅读并同意', checked: true })).toBeTruthy();
    await fireEvent.press(button('登录'));
    await advance(50);
    expect(api).toHaveBeenCalledWith('/user/login', { name: PHONE, password: PASSWORD }, { cookie: null });
    // no session yet: the login carries no cookie at all
    expect(api.mock.calls[0][2]).toEqual({ cookie: null });
    expect(screen.getByText(`home ${settings.serviceOrigin}/web?token=${TOKEN} bar=true`)).toBeTruthy();
    // The web home replaced the whole stack: there is nothing to go back to.
    expect(navRef.getRootState()?.routes.map((r) => r.name)).toEqual(['WebViewHome']);
  });

  it('lets the visitor in with the agreement unticked', async () => {
    replies.set('/user/login', ok({ token: 'tok-visitor' }));
    await renderLogin();
    await fireEvent.press(button('游客直接进入'));
    await advance(50);
    expect(api).toHaveBeenCalledWith(
      '/user/login',
      { name: settings.visitorName, password: settings.visitorPassword },
      { cookie: null },
    );
    expect(screen.getByText(`home ${settings.serviceOrigin}/web?token=tok-visitor bar=true`)).toBeTruthy();
    expect(StoredValues.get('token')).toBe('');
  });

  it.each([
    ['a refusal', refused('账号已停用')],
    ['a failed request', null],
  ])(
    'marks 游客直接进入 busy 300 ms into its request, still sends on a second press, and unmarks at %s',
    async (_, reply) => {
      const name = '游客直接进入';
      const mark = () => screen.queryByTestId('busy-mark', { includeHiddenElements: true });
      let answer: (env: Envelope | null) => void = () => {};
      replies.set('/user/login', new Promise((r) => (answer = r)));
      await renderLogin();
      await fireEvent.press(button(name));
      await advance(299);
      expect(mark()).toBeNull();
      await advance(1);
      expect(mark()).toBeTruthy();
      expect(button(name)).toBeBusy();
      await fireEvent.press(button(name));
      expect(api).toHaveBeenCalledTimes(2);
      await act(async () => answer(reply));
      expect(mark()).toBeNull();
      expect(button(name)).not.toBeBusy();
    },
  );

  it('opens the privacy policy without a top bar; back returns to the form as it was', async () => {
    await renderLogin();
    await fireEvent.changeText(field('请输入手机号'), PHONE);
    await fireEvent.press(screen.getByRole('link', { name: '《星禾岛隐私政策》' }));
    expect(screen.getByText(`home ${settings.serviceOrigin}/web/xieyiyinsi bar=false`)).toBeTruthy();
    await fireEvent.press(button('back'));
    expect(field('请输入手机号').props.value).toBe(PHONE);
  });
});

describe('switching panels', () => {
  it.each<[string, () => Promise<unknown>]>([
    ['不同意', () => fireEvent.press(button('不同意'))],
    [
      'a tap outside the dialog',
      () => fireEvent.press(screen.getByTestId('consent-veil', { includeHiddenElements: true })),
    ],
    ['the back action', () => act(async () => navRef.goBack())],
  ])('the registration consent answered by %s keeps the login panel', async (_label, answer) => {
    await renderLogin();
    await fireEvent.press(screen.getByRole('link', { name: '新用户注册' }));
    expect(screen.getByText('温馨提示')).toBeTruthy();
    await answer();
    expect(button('登录')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '注册' })).toBeNull();
  });

  it('keeps what was typed in both panels, and the eye shows or hides both passwords', async () => {
    await renderLogin();
    await fireEvent.changeText(field('请输入手机号'), PHONE);
    await fireEvent.changeText(field('请输入密码'), PASSWORD);
    const eyePicture = (name: string) => JSON.stringify(button(name).children[0]);
    expect(eyePicture('显示密码')).toContain('eye_off.png');
    await fireEvent.press(button('显示密码'));
    expect(field('请输入密码').props.secureTextEntry).toBe(false);
    expect(eyePicture('隐藏密码')).toMatch(/eye\.png/);

    await toRegistration();
    expect(button('注册')).toBeTruthy();
    expect(field('请输入手机号').props.value).toBe('');
    expect(field('请输入密码').props.secureTextEntry).toBe(false);
    expect(button('隐藏密码')).toBeTruthy();
    await fireEvent.changeText(field('请输入手机号'), '13900001111');
    await fireEvent.changeText(field('请输入验证码'), '12a345');
    await fireEvent.changeText(field('请输入密码'), 'new-pw');
    await fireEvent.press(button('隐藏密码'));

    await fireEvent.press(screen.getByRole('link', { name: '已有账号前往登录' }));
    expect([field('请输入手机号').props.value, field('请输入密码').props.value]).toEqual([PHONE, PASSWORD]);
    expect(field('请输入密码').props.secureTextEntry).toBe(true);

    await toRegistration();
    expect([field('请输入手机号'), field('请输入验证码'), field('请输入密码')].map((f) => f.props.value)).toEqual([
      '13900001111',
      '1234',
      'new-pw',
    ]);
  });

  it('counts the code button down and enables it again at 11 s', async () => {
    replies.set('/user/registerCode', refused('今日发送次数已用完'));
    await renderLogin();
    await toRegistration();
    await fireEvent.press(button('获取验证码'));
    expect(toast).toHaveBeenCalledWith('手机号不能为空');
    expect(api).not.toHaveBeenCalled();

    await fireEvent.changeText(field('请输入手机号'), PHONE);
    await fireEvent.press(button('获取验证码'));
    expect(screen.getByRole('button', { name: '10秒后重发', disabled: true })).toBeTruthy();
    await advance(10_000);
    expect(screen.getByRole('button', { name: '0秒后重发', disabled: true })).toBeTruthy();
    expect(toast).toHaveBeenCalledWith('今日发送次数已用完');
    await advance(1000);
    expect(screen.getByRole('button', { name: '获取验证码', disabled: false })).toBeTruthy();
  });

  it('stops the countdown when the screen goes', async () => {
    await renderLogin();
    await toRegistration();
    await fireEvent.changeText(field('请输入手机号'), PHONE);
    const every = jest.spyOn(globalThis, 'setInterval');
    const clear = jest.spyOn(globalThis, 'clearInterval');
    await fireEvent.press(button('获取验证码'));
    const countdown = every.mock.results[every.mock.calls.findIndex(([, ms]) => ms === 1000)].value;
    expect(clear).not.toHaveBeenCalledWith(countdown);
    await act(async () => screen.unmount());
    expect(clear).toHaveBeenCalledWith(countdown);
    every.mockRestore();
    clear.mockRestore();
  });
});

describe('at start', () => {
  it('shows the first-run consent over the login panel on a fresh install; 同意 stores "done"', async () => {
    const { prefs } = await openStores();
    await renderLogin();
    expect(screen.getByText('欢迎使用星禾岛')).toBeTruthy();
    await fireEvent.press(button('同意'));
    await StoredValues.flush();
    expect(prefs.data.get('first')).toBe('done');
    expect(exit).not.toHaveBeenCalled();
    expect(button('登录')).toBeTruthy();
  });

  it('暂不使用 asks to close the app, stores nothing, and leaves the screen where the app can not close', async () => {
    const { prefs } = await openStores();
    await renderLogin();
    await fireEvent.press(button('暂不使用'));
    await StoredValues.flush();
    expect(exit).toHaveBeenCalledTimes(1);
    expect(Object.fromEntries(prefs.data)).toEqual({});
    expect(button('登录')).toBeTruthy();
  });

  it('is blank during an automatic login, then shows the refusal and the filled login panel', async () => {
    await openStores({ first: 'done', phone: PHONE, autologin: 'true' }, { pwd: 'stored-pw' });
    let answer!: (e: Envelope) => void;
    replies.set('/user/login', new Promise((r) => (answer = r)));
    await renderLogin();
    expect(screen.queryByRole('button', { name: '登录' })).toBeNull();
    expect(screen.queryByRole('image', { name: '星禾岛' })).toBeNull();

    await act(async () => answer(refused('密码错误')));
    expect(toast).toHaveBeenCalledWith('密码错误');
    expect([field('请输入手机号').props.value, field('请输入密码').props.value]).toEqual([PHONE, 'stored-pw']);
    expect(screen.getByRole('checkbox', { name: '记住我的登录状态', checked: true })).toBeTruthy();
  });
});
