import type { Envelope } from '../server/envelope';
import type { RequestData } from '../server/service';
import { STORED, StoredValues } from '../server/stored_values';
import { ok, openStores, recordConsole, refused } from '../test_support/account/account_devices';
import { fakeServiceCall } from '../test_support/server/service_fake';

import { makeAccountApi } from './account_api';
import { FIELD_RULES, filterInput, type FieldName } from './field_input';
import { CODE_LABEL, LoginState } from './login_state';

const ORIGIN = 'https://quiz.example';
const VISITOR = { visitorName: '7305918', visitorPassword: 'visitor-pw' };
const PHONE = '13800138000';
const PASSWORD = 'S3cret-pw!';
const TOKEN = 'tok+/=%ab';

type Reply = Envelope | null | Promise<Envelope | null>;

/** A login screen state with every outside dependency replaced by a recorder. */
function makeState(replies: Partial<Record<string, Reply | ((data: RequestData) => Reply)>> = {}) {
  const navigation = { push: jest.fn(), reset: jest.fn() };
  const toast = jest.fn();
  const exitApp = jest.fn(() => true);
  const askRegisterConsent = jest.fn(async () => false);
  const showAgreeOnce = jest.fn(async () => true);
  const api = jest.fn<Promise<Envelope | null>, [string, RequestData]>(async (path, data) => {
    const r = replies[path];
    return typeof r === 'function' ? r(data) : (r ?? null);
  });
  const state = new LoginState({
    navigation,
    account: makeAccountApi(fakeServiceCall((path, data) => api(path, data))),
    toast,
    exitApp,
    askRegisterConsent,
    showAgreeOnce,
    settings: { serviceOrigin: ORIGIN, ...VISITOR },
  });
  return { state, navigation, toast, exitApp, askRegisterConsent, showAgreeOnce, api };
}

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** The one route the stack was reset to, or undefined when it never was. */
function homeRoute(reset: jest.Mock) {
  expect(reset.mock.calls.length).toBeLessThanOrEqual(1);
  return reset.mock.calls[0]?.[0].routes[0];
}

const settle = () => jest.advanceTimersByTimeAsync(0);

const consoleRec = recordConsole();

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  // No password, token or reply body in any console line, whatever the test did.
  for (const line of consoleRec.lines) {
    for (const secret of [PASSWORD, TOKEN, 'visitor-pw', 'stored-pw', 'old-pw', 'tok-'])
      expect(line).not.toContain(secret);
  }
  jest.useRealTimers();
});

describe('input filters', () => {
  const phone = FIELD_RULES.loginPhone;
  const code = FIELD_RULES.smsCode;
  const pwd = FIELD_RULES.loginPassword;
  it.each([
    ['letters typed into a phone field are dropped', phone, '13', '13a', '13'],
    ['a pasted number with separators keeps its digits', phone, '', '138-0013 8000', PHONE],
    ['the eleventh digit is taken', phone, '1380013800', PHONE, PHONE],
    ['a twelfth digit at the end is refused', phone, PHONE, PHONE + '9', PHONE],
    ['a twelfth digit in the middle is refused', phone, PHONE, '1389' + PHONE.slice(3), PHONE],
    ['a long paste over a full field is cut to 11', phone, PHONE, '139123456789', '13912345678'],
    ['a long paste into an empty field is cut to 11', phone, '', '+86 138 0013 8000', '86138001380'],
    ['deleting works at the limit', phone, PHONE, PHONE.slice(0, 10), PHONE.slice(0, 10)],
    ['a fifth code digit is refused', code, '1234', '12345', '1234'],
    ['a pasted code keeps its first four digits', code, '', 'a1b2c3d4e5', '1234'],
    ['a password keeps every character', pwd, 'pw', 'pw 密码!#', 'pw 密码!#'],
    ['a password has no length limit', pwd, '', 'x'.repeat(200), 'x'.repeat(200)],
  ])('%s', (_label, rule, prev, next, expected) => {
    expect(filterInput(prev, next, rule)).toBe(expected);
  });

  it('applies each field its own rule when the screen hands over typed text', async () => {
    await openStores({ first: 'done' });
    const { state } = makeState();
    const typed: [FieldName, string, string][] = [
      ['loginPhone', '1a3b8', '138'],
      ['registerPhone', '139 0000 0000 1', '13900000000'],
      ['smsCode', '98765', '9876'],
      ['loginPassword', 'p w', 'p w'],
      ['registerPassword', 'new!', 'new!'],
    ];
    for (const [field, text] of typed) state.setText(field, text);
    expect(typed.map(([field]) => state[field])).toEqual(typed.map(([, , kept]) => kept));
  });
});

describe('SMS countdown', () => {
  it.each<[string, Reply]>([
    ['a success', ok()],
    ['a refusal', refused('发送太频繁')],
    ['a failed request', null],
    ['a reply that never comes', new Promise<null>(() => undefined)],
  ])('counts 10 down to 0 and offers the code again at 11 s after %s', async (_label, reply) => {
    await openStores({ first: 'done' });
    const { state, api, toast } = makeState({ '/user/registerCode': reply });
    state.setText('registerPhone', PHONE);
    state.pressCode();
    expect(api).toHaveBeenCalledWith('/user/registerCode', { mobile: PHONE });
    expect([state.codeLabel, state.counting]).toEqual(['10秒后重发', true]);
    expect(toast).toHaveBeenCalledWith('短信验证码已发送，请注意查收');

    await jest.advanceTimersByTimeAsync(1000);
    expect(state.codeLabel).toBe('9秒后重发');
    await jest.advanceTimersByTimeAsync(9000);
    expect([state.codeLabel, state.counting]).toEqual(['0秒后重发', true]);
    await jest.advanceTimersByTimeAsync(1000);
    expect([state.codeLabel, state.counting, state.seconds]).toEqual([CODE_LABEL, false, 10]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('shows the refusal text of the server unchanged, after the sent message', async () => {
    await openStores({ first: 'done' });
    const { state, toast } = makeState({ '/user/registerCode': refused('手机号格式错误 (E12)') });
    state.setText('registerPhone', PHONE);
    state.pressCode();
    await settle();
    expect(toast.mock.calls.map((c) => c[0])).toEqual(['短信验证码已发送，请注意查收', '手机号格式错误 (E12)']);
  });

  it('with an empty phone only says 手机号不能为空: no request, no countdown', async () => {
    await openStores({ first: 'done' });
    const { state, api, toast } = makeState();
    state.pressCode();
    expect(toast.mock.calls).toEqual([['手机号不能为空']]);
    expect(api).not.toHaveBeenCalled();
    expect([state.counting, state.codeLabel, jest.getTimerCount()]).toEqual([false, CODE_LABEL, 0]);
  });

  it('stops when the screen goes, and a press while counting starts no second timer', async () => {
    await openStores({ first: 'done' });
    const { state } = makeState();
    state.setText('registerPhone', PHONE);
    state.pressCode();
    await jest.advanceTimersByTimeAsync(3000);
    state.pressCode();
    expect(jest.getTimerCount()).toBe(1);
    state.dispose();
    expect(jest.getTimerCount()).toBe(0);
    await jest.advanceTimersByTimeAsync(5000);
    expect(state.codeLabel).toBe('7秒后重发');
  });
});

describe('automatic login at start', () => {
  const stored = { first: 'done', phone: PHONE, autologin: 'true' };

  it('blanks the screen while it runs, then replaces the stack with the web home holding the token', async () => {
    await openStores(stored, { pwd: PASSWORD });
    const reply = deferred<Envelope | null>();
    const { state, api, navigation } = makeState({ '/user/login': reply.promise });
    state.start();
    expect(api).toHaveBeenCalledWith('/user/login', { name: PHONE, password: PASSWORD });
    expect([state.autoLogging, state.rememberMe]).toEqual([true, true]);

    reply.resolve(ok({ token: TOKEN }));
    await jest.advanceTimersByTimeAsync(49);
    expect(navigation.reset).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(homeRoute(navigation.reset)).toEqual({
      name: 'WebViewHome',
      params: { url: `${ORIGIN}/web?token=${TOKEN}`, titleBar: true, fadeIn: true },
    });
    expect(StoredValues.get('autologin')).toBe(true);
  });

  it('shows the refusal and the login panel with the stored phone and password and remember-me ticked', async () => {
    await openStores(stored, { pwd: PASSWORD });
    const { state, toast, navigation } = makeState({ '/user/login': refused('密码错误') });
    state.start();
    await settle();
    expect(toast.mock.calls).toEqual([['密码错误']]);
    expect(state).toMatchObject({
      autoLogging: false,
      isLogin: true,
      rememberMe: true,
      loginPhone: PHONE,
      loginPassword: PASSWORD,
    });
    expect(navigation.reset).not.toHaveBeenCalled();
  });

  it('ends at once with 请输入正确的手机号和密码 when no password is stored', async () => {
    await openStores(stored);
    const { state, api, toast } = makeState();
    state.start();
    expect(toast.mock.calls).toEqual([['请输入正确的手机号和密码']]);
    expect(api).not.toHaveBeenCalled();
    expect(state).toMatchObject({ autoLogging: false, loginPhone: PHONE, loginPassword: '' });
  });

  it.each<[string, Reply]>([
    ['a failed request', null],
    ['a success without a token text', ok({ token: 42 })],
    ['a success without data', ok()],
  ])('leaves the blank mode silently after %s, storing nothing', async (_label, reply) => {
    const { prefs, credentials } = await openStores(
      { ...stored, autologin: 'true' },
      { pwd: PASSWORD, token: 'tok-old' },
    );
    const { state, toast, navigation } = makeState({ '/user/login': reply });
    state.start();
    await jest.advanceTimersByTimeAsync(100);
    await StoredValues.flush();
    expect([state.autoLogging, toast.mock.calls.length, navigation.reset.mock.calls.length]).toEqual([false, 0, 0]);
    expect(Object.fromEntries(credentials.data)).toEqual({ pwd: PASSWORD, token: 'tok-old' });
    expect(Object.fromEntries(prefs.data)).toEqual(stored);
  });

  it.each([
    ['true', true],
    ['True', false],
    ['TRUE', false],
    [' true', false],
    ['1', false],
    ['false', false],
    ['', false],
  ])('runs only for exactly "true": %j → %s', async (flag, runs) => {
    await openStores({ ...stored, autologin: flag }, { pwd: PASSWORD });
    const { state, api } = makeState({ '/user/login': new Promise(() => undefined) });
    state.start();
    expect([api.mock.calls.length > 0, state.autoLogging, state.rememberMe]).toEqual([runs, runs, runs]);
    expect([state.loginPhone, state.loginPassword]).toEqual([PHONE, PASSWORD]);
  });

  it('reads a password kept as a plain preference by an earlier install, and moves it into the credential store', async () => {
    const { prefs, credentials } = await openStores({ ...stored, pwd: 'old-pw' });
    expect(StoredValues.get('pwd')).toBe('old-pw');
    const { state, api } = makeState({ '/user/login': ok({ token: TOKEN }) });
    state.start();
    expect(api).toHaveBeenCalledWith('/user/login', { name: PHONE, password: 'old-pw' });
    await jest.advanceTimersByTimeAsync(50);
    await StoredValues.flush();
    expect(prefs.data.has('pwd')).toBe(false);
    expect(Object.fromEntries(credentials.data)).toEqual({ pwd: 'old-pw', token: TOKEN });
    expect(StoredValues.get('pwd')).toBe('old-pw');
  });
});

describe('login', () => {
  it('stores token, phone, password and the remember-me choice in that order, secrets only in the credential store', async () => {
    const { prefs, credentials } = await openStores({ first: 'done' });
    const { state } = makeState({ '/user/login': ok({ token: TOKEN }) });
    const order: string[] = [];
    const set = StoredValues.set.bind(StoredValues);
    const spies = [
      jest.spyOn(StoredValues, 'set').mockImplementation((k, v) => {
        order.push(`${STORED[k].kept === 'protected' ? 'secure' : 'pref'} ${k}`);
        set(k, v);
      }),
    ];
    state.start();
    state.setText('loginPhone', PHONE);
    state.setText('loginPassword', PASSWORD);
    state.toggleAgreed();
    state.pressLogin();
    await settle();
    for (const spy of spies) spy.mockRestore();
    await StoredValues.flush();
    expect(order).toEqual(['secure token', 'pref phone', 'secure pwd', 'pref autologin']);
    expect(Object.fromEntries(prefs.data)).toEqual({ first: 'done', phone: PHONE, autologin: 'false' });
    expect(Object.fromEntries(credentials.data)).toEqual({ token: TOKEN, pwd: PASSWORD });
  });

  it('stores "true" when remember-me is ticked', async () => {
    await openStores({ first: 'done' });
    const { state } = makeState({ '/user/login': ok({ token: TOKEN }) });
    state.toggleRememberMe();
    await state.login(PHONE, PASSWORD);
    expect(StoredValues.get('autologin')).toBe(true);
  });

  it.each(['tok+/=%ab', 'a b&c=d#e', '%2F%%', 'Zm9v/YmFy+YmF6=='])(
    'puts the token %j into the web home address exactly as received',
    async (token) => {
      await openStores({ first: 'done' });
      const { state, navigation } = makeState({ '/user/login': ok({ token }) });
      await state.login(PHONE, PASSWORD);
      await jest.advanceTimersByTimeAsync(50);
      expect(homeRoute(navigation.reset).params.url).toBe(`${ORIGIN}/web?token=${token}`);
    },
  );

  it('logs the visitor in with the agreement unticked, storing nothing and keeping an earlier account', async () => {
    const before = { first: 'done', phone: '13900000000', autologin: 'true' };
    const { prefs, credentials } = await openStores(before, { token: 'tok-earlier', pwd: 'stored-pw' });
    const { state, api, navigation } = makeState({ '/user/login': ok({ token: 'tok-visitor' }) });
    state.pressVisitor();
    await jest.advanceTimersByTimeAsync(50);
    await StoredValues.flush();
    expect(api).toHaveBeenCalledWith('/user/login', { name: '7305918', password: 'visitor-pw' });
    expect(homeRoute(navigation.reset).params.url).toBe(`${ORIGIN}/web?token=tok-visitor`);
    expect(Object.fromEntries(prefs.data)).toEqual(before);
    expect(Object.fromEntries(credentials.data)).toEqual({ token: 'tok-earlier', pwd: 'stored-pw' });
  });

  it('with the agreement unticked says 请阅读并同意用户协议 and sends nothing', async () => {
    await openStores({ first: 'done' });
    const { state, api, toast } = makeState();
    state.setText('loginPhone', PHONE);
    state.setText('loginPassword', PASSWORD);
    state.pressLogin();
    expect(toast.mock.calls).toEqual([['请阅读并同意用户协议']]);
    expect(api).not.toHaveBeenCalled();
  });

  it.each([
    ['an empty password', PHONE, ''],
    ['an empty phone', '', PASSWORD],
  ])('with %s says 请输入正确的手机号和密码 and sends nothing', async (_label, phone, password) => {
    await openStores({ first: 'done' });
    const { state, api, toast } = makeState();
    state.toggleAgreed();
    state.setText('loginPhone', phone);
    state.setText('loginPassword', password);
    state.pressLogin();
    expect(toast.mock.calls).toEqual([['请输入正确的手机号和密码']]);
    expect(api).not.toHaveBeenCalled();
  });

  it('shows a refusal unchanged and keeps what was typed', async () => {
    await openStores({ first: 'done' });
    const { state, toast } = makeState({ '/user/login': refused('账号或密码错误，请重试。') });
    state.toggleAgreed();
    state.setText('loginPhone', PHONE);
    state.setText('loginPassword', PASSWORD);
    state.pressLogin();
    await settle();
    expect(toast.mock.calls).toEqual([['账号或密码错误，请重试。']]);
    expect([state.loginPhone, state.loginPassword, state.isLogin]).toEqual([PHONE, PASSWORD, true]);
  });

  it('ignores a reply that arrives after the screen was removed', async () => {
    await openStores({ first: 'done' });
    const reply = deferred<Envelope | null>();
    const { state, navigation, toast } = makeState({ '/user/login': reply.promise });
    void state.login(PHONE, PASSWORD);
    state.dispose();
    reply.resolve(ok({ token: TOKEN }));
    await jest.advanceTimersByTimeAsync(100);
    expect([navigation.reset.mock.calls.length, toast.mock.calls.length, StoredValues.get('token')]).toEqual([
      0,
      0,
      '',
    ]);
  });

  it('acts on the first of two successful replies only', async () => {
    await openStores({ first: 'done' });
    const first = deferred<Envelope | null>();
    const second = deferred<Envelope | null>();
    const replies = [first.promise, second.promise];
    const { state, navigation } = makeState({ '/user/login': () => replies.shift()! });
    void state.login(PHONE, PASSWORD);
    void state.login('13900000000', 'other-pw');
    first.resolve(ok({ token: 'tok-first' }));
    await settle();
    second.resolve(ok({ token: 'tok-second' }));
    await jest.advanceTimersByTimeAsync(100);
    expect(homeRoute(navigation.reset).params.url).toBe(`${ORIGIN}/web?token=tok-first`);
    expect([StoredValues.get('token'), StoredValues.get('phone')]).toEqual(['tok-first', PHONE]);
  });

  it('does not open the web home when the screen goes during the 50 ms wait', async () => {
    await openStores({ first: 'done' });
    const { state, navigation } = makeState({ '/user/login': ok({ token: TOKEN }) });
    await state.login(PHONE, PASSWORD);
    state.dispose();
    await jest.advanceTimersByTimeAsync(100);
    expect(navigation.reset).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('stops a running countdown before handing over to the web home', async () => {
    await openStores({ first: 'done' });
    const { state, navigation } = makeState({ '/user/login': ok({ token: TOKEN }) });
    state.setText('registerPhone', PHONE);
    state.pressCode();
    await state.login(PHONE, PASSWORD);
    await jest.advanceTimersByTimeAsync(50);
    expect(navigation.reset).toHaveBeenCalledTimes(1);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('register', () => {
  it.each([
    ['phone', '', '1234', PASSWORD],
    ['code', PHONE, '', PASSWORD],
    ['password', PHONE, '1234', ''],
  ])('with an empty %s says 输入不正确 and sends nothing', async (_label, phone, code, password) => {
    await openStores({ first: 'done' });
    const { state, api, toast } = makeState();
    await state.register(phone, code, password);
    expect(toast.mock.calls).toEqual([['输入不正确']]);
    expect(api).not.toHaveBeenCalled();
  });

  it('goes on to log in with the same phone and password, whatever the agreement box says', async () => {
    await openStores({ first: 'done' });
    const { state, api, navigation } = makeState({
      '/user/register': ok(),
      '/user/login': ok({ token: TOKEN }),
    });
    state.setText('registerPhone', PHONE);
    state.setText('smsCode', '4321');
    state.setText('registerPassword', PASSWORD);
    state.pressRegister();
    await jest.advanceTimersByTimeAsync(50);
    expect(api.mock.calls).toEqual([
      ['/user/register', { name: PHONE, code: '4321', password: PASSWORD }],
      ['/user/login', { name: PHONE, password: PASSWORD }],
    ]);
    expect(homeRoute(navigation.reset).params.url).toBe(`${ORIGIN}/web?token=${TOKEN}`);
    expect([StoredValues.get('phone'), StoredValues.get('autologin')]).toEqual([PHONE, false]);
  });

  it('shows a refusal and keeps the registration panel with everything typed', async () => {
    await openStores({ first: 'done' });
    const { state, api, toast, askRegisterConsent } = makeState({
      '/user/register': refused('验证码错误'),
      '/user/login': ok({ token: TOKEN }),
    });
    askRegisterConsent.mockResolvedValueOnce(true);
    await state.pressRegisterLink();
    state.setText('registerPhone', PHONE);
    state.setText('smsCode', '4321');
    state.setText('registerPassword', PASSWORD);
    state.pressRegister();
    await settle();
    expect(toast.mock.calls).toEqual([['验证码错误']]);
    expect(api).toHaveBeenCalledTimes(1);
    expect([state.isLogin, state.registerPhone, state.smsCode, state.registerPassword]).toEqual([
      false,
      PHONE,
      '4321',
      PASSWORD,
    ]);
  });
});

describe('registration consent', () => {
  it.each([
    ['refused or dismissed', false, true],
    ['accepted', true, false],
  ])('%s (answer %s) leaves isLogin %s', async (_label, answer, isLogin) => {
    await openStores({ first: 'done' });
    const { state, askRegisterConsent, navigation } = makeState();
    askRegisterConsent.mockResolvedValueOnce(answer);
    await state.pressRegisterLink();
    expect(askRegisterConsent).toHaveBeenCalledWith(navigation);
    expect(state.isLogin).toBe(isLogin);
  });

  it('is asked again on every tap, even after an acceptance', async () => {
    await openStores({ first: 'done' });
    const { state, askRegisterConsent } = makeState();
    askRegisterConsent.mockResolvedValueOnce(true);
    await state.pressRegisterLink();
    state.pressBackToLogin();
    await state.pressRegisterLink();
    expect(askRegisterConsent).toHaveBeenCalledTimes(2);
    expect(state.isLogin).toBe(true);
  });
});

describe('first-run consent', () => {
  it('opens on the next turn after the start sequence; accepting stores "done"', async () => {
    const { prefs } = await openStores();
    const { state, showAgreeOnce, exitApp, navigation } = makeState();
    state.start();
    expect(showAgreeOnce).not.toHaveBeenCalled();
    await settle();
    await StoredValues.flush();
    expect(showAgreeOnce).toHaveBeenCalledWith(navigation);
    expect(prefs.data.get('first')).toBe('done');
    expect(exitApp).not.toHaveBeenCalled();
  });

  it.each([
    ['Android', true],
    ['a platform that keeps the app open', false],
  ])('refusing asks to close the app on %s and stores nothing', async (_label, closes) => {
    const { prefs } = await openStores();
    const { state, showAgreeOnce, exitApp } = makeState();
    showAgreeOnce.mockResolvedValueOnce(false);
    exitApp.mockReturnValueOnce(closes);
    state.start();
    await settle();
    await StoredValues.flush();
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(Object.fromEntries(prefs.data)).toEqual({});
    expect(state.isLogin).toBe(true);
  });

  it('is not shown once accepted', async () => {
    await openStores({ first: 'done' });
    const { state, showAgreeOnce } = makeState();
    state.start();
    await jest.advanceTimersByTimeAsync(1000);
    expect(showAgreeOnce).not.toHaveBeenCalled();
  });

  it('does not close the app when a successful automatic login sweeps the dialog away', async () => {
    await openStores({ phone: PHONE, autologin: 'true' }, { pwd: PASSWORD });
    const answer = deferred<boolean>();
    const { state, showAgreeOnce, exitApp, navigation } = makeState({ '/user/login': ok({ token: TOKEN }) });
    showAgreeOnce.mockReturnValueOnce(answer.promise);
    state.start();
    await jest.advanceTimersByTimeAsync(50);
    expect(navigation.reset).toHaveBeenCalledTimes(1);
    // The reset removes the dialog route, which answers as dismissed, maybe before this screen unmounts.
    answer.resolve(false);
    await settle();
    expect(exitApp).not.toHaveBeenCalled();
    expect(StoredValues.get('first')).toBe(false);
  });
});
