import { attachToastHost, showToast } from './toast';

describe('showToast', () => {
  afterEach(() => attachToastHost(null));

  it('keeps the latest message asked for before the layer is there, and shows it once the layer comes', () => {
    showToast('请输入手机号');
    showToast('密码错误');
    const shown: string[] = [];
    attachToastHost({ show: (t) => shown.push(t) });
    expect(shown).toEqual(['密码错误']);
    showToast('短信验证码已发送，请注意查收');
    expect(shown).toEqual(['密码错误', '短信验证码已发送，请注意查收']);
  });

  it('shows nothing twice: a message shown on arrival is not shown again by the next layer', () => {
    showToast('网络错误');
    const first: string[] = [];
    attachToastHost({ show: (t) => first.push(t) });
    attachToastHost(null);
    const second: string[] = [];
    attachToastHost({ show: (t) => second.push(t) });
    expect([first, second]).toEqual([['网络错误'], []]);
  });
});
