/**
 * Android's back button on the screens and dialogs outside the race and the recharge sheet: it
 * closes what is on top, as a refusal where it closes a consent, and leaves the app from a bottom
 * screen; it never steps through the page's own history.
 */
import { Platform } from 'react-native';

import { DEMO_ACCOUNT } from '../../sandbox/server';

import { Phone } from './phone';

const DEMO = { phone: DEMO_ACCOUNT.phone, password: DEMO_ACCOUNT.password };
const android = Platform.OS === 'android' ? describe : describe.skip;

let phone: Phone;
beforeEach(async () => {
  phone = await Phone.start();
});
afterEach(async () => {
  await phone.close();
});

const loads = () => phone.pageLoads();
const loginForm = () => phone.until(() => phone.screen.getByPlaceholderText('请输入手机号'));

android('the consents and the agreement pages', () => {
  it('on the first-run consent refuses it: Android is asked to close the app, and the consent comes back next time', async () => {
    await phone.seeText('欢迎使用星禾岛');
    await phone.pressBack();
    expect(phone.device.exits).toBe(1);
    await phone.restart();
    await phone.seeText('欢迎使用星禾岛');
  });

  it('on an agreement page opened from the consent returns to the consent, still open', async () => {
    await phone.tap('《星禾岛用户使用协议》', 'link');
    const { url } = await phone.homeAddress();
    expect(url).toBe(`${phone.origin}/web/xieyiyonghu`);
    await phone.pressBack();
    expect(phone.webViewsMounted()).toBe(0);
    expect(phone.device.exits).toBe(0);
    await phone.seeText('欢迎使用星禾岛');
    await phone.agreeToTerms();
    await loginForm();
  });

  it('on the registration consent refuses it: the login panel stays', async () => {
    await phone.agreeToTerms();
    await phone.tap('新用户注册', 'link');
    await phone.seeText('温馨提示');
    await phone.pressBack();
    await phone.until(() => expect(phone.screen.queryByText('温馨提示')).toBeNull());
    expect(phone.screen.queryByPlaceholderText('请输入验证码')).toBeNull();
    expect(phone.screen.getByRole('button', { name: '登录' })).toBeTruthy();
    expect(phone.device.exits).toBe(0);
  });

  it("on the login form's privacy page returns to the form as it was", async () => {
    await phone.agreeToTerms();
    await phone.type('请输入手机号', DEMO.phone);
    await phone.tap('《星禾岛隐私政策》', 'link');
    const { url } = await phone.homeAddress();
    expect(url).toBe(`${phone.origin}/web/xieyiyinsi`);
    await phone.pressBack();
    expect(phone.webViewsMounted()).toBe(0);
    expect((await loginForm()).props.value).toBe(DEMO.phone);
    expect(phone.device.exits).toBe(0);
  });
});

android('the web home and what opens over it', () => {
  beforeEach(async () => {
    await phone.agreeToTerms();
    await phone.logIn(DEMO);
    await phone.homeAddress();
  });

  it('on the home leaves the app, even after the page has gone on to another page', async () => {
    await phone.act(() => phone.webView().open([`${phone.origin}/web/index_dati_geren`], 'link'));
    const before = loads();
    await phone.pressBack();
    expect(phone.device.exits).toBe(1);
    expect(phone.webView().doc?.url).toBe(`${phone.origin}/web/index_dati_geren`);
    expect(loads()).toBe(before);
  });

  it('closes the login opened over the home, and the home stays', async () => {
    await phone.pagePosts('dialog#login');
    await phone.until(() => expect(phone.screen.getAllByPlaceholderText('请输入手机号').length).toBeGreaterThan(0));
    await phone.pressBack();
    await phone.until(() => expect(phone.screen.queryAllByPlaceholderText('请输入手机号')).toHaveLength(0));
    expect(phone.webViewsMounted()).toBe(1);
    expect(phone.device.exits).toBe(0);
  });

  it("closes the quiz page's refresh confirmation without reloading", async () => {
    await phone.act(() => phone.webView().open([`${phone.origin}/web/index_dati_geren`], 'link'));
    const before = loads();
    await phone.tap('刷新');
    await phone.seeText(/此操作会清空本次答题所有成绩/);
    await phone.pressBack();
    await phone.until(() => expect(phone.screen.queryByText(/此操作会清空本次答题所有成绩/)).toBeNull());
    await phone.settle(100);
    expect(loads()).toBe(before);
    expect(phone.device.exits).toBe(0);
  });

  it('after a logout leaves the app from the login form, with no way back to the home', async () => {
    await phone.pagePosts('dialog#logout');
    await phone.tap('确定');
    await loginForm();
    await phone.pressBack();
    expect(phone.device.exits).toBe(1);
    expect(phone.webViewsMounted()).toBe(0);
  });
});
