import { FakeAlipay } from '../platform/alipay_pay_fake';
import { FakePurchaseService } from '../platform/iap_store_fake';
import { NativeWeChatPay } from '../platform/wechat_pay';
import { FakeWeChatPay } from '../platform/wechat_pay_fake';
import { showToast } from '../ui/toast';

import { settleKeptPayments, type KeptPaymentsDeps } from './kept_payments';
import { RechargeSheetState, type WeChatOrder } from './recharge_sheet_state';

jest.mock('../ui/toast', () => ({ showToast: jest.fn() }));
jest.mock('../platform/log', () => ({ log: jest.fn() }));

const tick = () => new Promise((r) => setTimeout(r, 0));

function deps(over: Partial<KeptPaymentsDeps> = {}) {
  const lines: string[] = [];
  const reloadPage = jest.fn();
  const d: KeptPaymentsDeps = {
    wechat: new FakeWeChatPay(),
    alipay: new FakeAlipay(),
    wechatAppId: 'wx1',
    wechatUniversalLink: 'https://l/',
    reloadPage,
    log: (l) => void lines.push(l),
    ...over,
  };
  return { d, lines, reloadPage };
}

const ORDER: WeChatOrder = {
  appid: 'wx1',
  partnerid: 'p',
  prepayid: 'this-run',
  package: 'Sign=WXPay',
  noncestr: 'n',
  timestamp: '1700000000',
  sign: 's',
};

function sheet(wechat: NativeWeChatPay | FakeWeChatPay) {
  const onClose = jest.fn();
  const state = new RechargeSheetState({
    platform: 'android',
    onPaid: jest.fn(),
    onClose,
    store: new FakePurchaseService(),
    wechat,
    alipay: new FakeAlipay(),
    wechatAppId: 'wx1',
    wechatUniversalLink: 'https://l/',
  });
  onClose.mockImplementation(() => state.dispose());
  state.start();
  return { state, onClose };
}

beforeEach(() => (showToast as jest.Mock).mockClear());

describe('payment answers that outlived their process', () => {
  it.each<[string, (d: KeptPaymentsDeps) => void, string[]]>([
    ['none', () => undefined, []],
    [
      'a WeChat answer',
      (d) => ((d.wechat as FakeWeChatPay).kept = { errCode: 0, prepayId: 'old' }),
      ['wechat answer of an earlier run dropped: errCode 0'],
    ],
    [
      'an Alipay result',
      (d) => ((d.alipay as FakeAlipay).kept = { result: 'r', resultStatus: '9000' }),
      ['alipay result of an earlier run dropped: resultStatus 9000'],
    ],
  ])(
    '%s: logged by code only and dropped, the page reloaded to show what the server recorded',
    async (_, plant, want) => {
      const { d, lines, reloadPage } = deps();
      plant(d);
      await settleKeptPayments(d);
      expect(lines).toEqual(want);
      expect(reloadPage).toHaveBeenCalledTimes(want.length > 0 ? 1 : 0);
      await settleKeptPayments(d);
      expect(lines).toEqual(want);
    },
  );

  it('a kept WeChat answer after a restart is never taken for the new payment', async () => {
    const listeners: ((resp: unknown) => void)[] = [];
    const lib = {
      registerApp: jest.fn(async () => true),
      isWXAppInstalled: jest.fn(async () => true),
      pay: jest.fn(() => new Promise<unknown>(() => undefined)),
      addListener: jest.fn((_e: string, fn: (resp: unknown) => void) => void listeners.push(fn)),
    };
    // The earlier process's order was paid; the native side kept WeChat's answer for it.
    let kept: unknown = { type: 'PayReq.Resp', errCode: 0, prepayId: 'earlier-run' };
    const native = {
      takeKeptResponse: (cb: (e: unknown, r: unknown) => void) => cb(null, ((k) => ((kept = null), k))(kept)),
    };
    const wechat = new NativeWeChatPay(
      () => lib,
      () => native,
    );
    const { d, reloadPage } = deps({ wechat });
    await settleKeptPayments(d);
    expect(reloadPage).toHaveBeenCalledTimes(1);
    // This run's payment: the sheet waits for its own answer.
    const { state, onClose } = sheet(wechat);
    await state.payWithWeChat(ORDER);
    await tick();
    expect(onClose).not.toHaveBeenCalled();
    // Even if the earlier answer came through the event, it names another order.
    listeners[0]({ type: 'PayReq.Resp', errCode: 0, prepayId: 'earlier-run' });
    await tick();
    expect(onClose).not.toHaveBeenCalled();
    listeners[0]({ type: 'PayReq.Resp', errCode: -2, prepayId: 'this-run' });
    await tick();
    expect(showToast).toHaveBeenCalledWith('微信支付失败');
    listeners[0]({ type: 'PayReq.Resp', errCode: 0, prepayId: 'this-run' });
    await tick();
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
