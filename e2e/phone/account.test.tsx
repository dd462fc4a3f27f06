/** The account flows on the phone: first-run consent, login, registration, the visitor, remember-me. */
import { Platform } from 'react-native';

import { DEMO_ACCOUNT, VISITOR_ACCOUNT } from '../../sandbox/server';

import { Phone } from './phone';

const DEMO = { phone: DEMO_ACCOUNT.phone, password: DEMO_ACCOUNT.password };

let phone: Phone;
beforeEach(async () => {
  phone = await Phone.start();
});
afterEach(async () => {
  await phone.close();
});

describe('first-run consent', () => {
  it('asks once: agreed, a restart goes straight to the login form', async () => {
    await phone.seeText('欢迎使用星禾岛');
    await phone.agreeToTerms();
    expect(phone.screen.queryByText('欢迎使用星禾岛')).toBeNull();
    await phone.restart();
    await phone.until(() => phone.screen.getByPlaceholderText('请输入手机号'));
    expect(phone.screen.queryByText('欢迎使用星禾岛')).toBeNull();
  });

  it('暂不使用 asks Android to close the app (iOS lets no app close itself), and the consent comes back next time', async () => {
    await phone.tap('暂不使用');
    expect(phone.device.exits).toBe(Platform.OS === 'android' ? 1 : 0);
    await phone.restart();
    await phone.seeText('欢迎使用星禾岛');
  });
});

describe("Android's back button on the first screen", () => {
  (Platform.OS === 'android' ? it : it.skip)('on the login form asks Android to close the app', async () => {
    await phone.agreeToTerms();
    await phone.until(() => phone.screen.getByPlaceholderText('请输入手机号'));
    await phone.pressBack();
    expect(phone.device.exits).toBe(1);
  });
});

describe('login', () => {
  beforeEach(async () => {
    await phone.agreeToTerms();
  });

  it('refuses with the agreement unticked and sends nothing', async () => {
    const before = phone.sandbox.state.requests.length;
    await phone.logIn(DEMO, { agree: false });
    await phone.settle(100);
    expect(phone.sandbox.state.requests.length).toBe(before);
    expect(phone.webViewCount()).toBe(0);
  });

  it("shows the sandbox's message for a wrong password and stays on the form", async () => {
    await phone.logIn({ phone: DEMO.phone, password: 'wrong-one' });
    await phone.seeText('用户名或密码错误');
    expect(phone.webViewCount()).toBe(0);
  });

  it('opens the web home at exactly the address the issued token makes, and keeps no password in the clear', async () => {
    await phone.logIn(DEMO);
    const { url, token } = await phone.homeAddress();
    expect(url).toBe(`${phone.origin}/web?token=${token}`);
    expect(phone.sandbox.state.accountForToken(token)?.phone).toBe(DEMO.phone);
    for (const v of phone.device.prefs.values()) expect(v).not.toContain(DEMO.password);
  });

  it('with remember-me, a restart logs in by itself and opens the web home', async () => {
    await phone.logIn(DEMO, { remember: true });
    await phone.homeAddress();
    await phone.restart();
    const { token } = await phone.homeAddress();
    expect(phone.sandbox.state.accountForToken(token)?.phone).toBe(DEMO.phone);
  });

  it('without remember-me, a restart fills the form and waits', async () => {
    await phone.logIn(DEMO);
    await phone.homeAddress();
    await phone.restart();
    await phone.until(() => expect(phone.screen.getByPlaceholderText('请输入手机号').props.value).toBe(DEMO.phone));
    await phone.settle(200);
    expect(phone.webViewCount()).toBe(0);
  });

  it("registers with the SMS code the sandbox sent, then opens the new account's web home", async () => {
    const number = '13912345678';
    // The form's register panel is mounted beside the login panel, hidden until the consent is agreed.
    await phone.tap('新用户注册', 'link');
    await phone.seeText('温馨提示');
    await phone.tap('同意');
    await phone.type('请输入手机号', number);
    await phone.tap('获取验证码');
    await phone.seeText('短信验证码已发送，请注意查收');
    const code = await phone.until(() => {
      const sent = phone.sandbox.state.smsCodes.get(number)?.code;
      if (!sent) throw new Error('no code sent yet');
      return sent;
    });
    await phone.type('请输入验证码', code);
    await phone.type('请输入密码', 'fresh-pass-5678');
    await phone.tap('注册');
    const { url, token } = await phone.homeAddress();
    expect(url).toBe(`${phone.origin}/web?token=${token}`);
    expect(phone.sandbox.state.accountForToken(token)?.phone).toBe(number);
    for (const v of phone.device.prefs.values()) expect(v).not.toContain('fresh-pass-5678');
  });

  it('lets the visitor in without the agreement', async () => {
    await phone.tap('游客直接进入');
    const { token } = await phone.homeAddress();
    expect(phone.sandbox.state.accountForToken(token)?.phone).toBe(VISITOR_ACCOUNT.name);
  });
});
