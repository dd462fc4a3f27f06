import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createRef } from 'react';

import { withRealFetch } from '../../jest/real_fetch';
import { FakeAlipay } from '../platform/alipay_pay_fake';
import { FakeCredentialStore, FakePrefStore } from '../platform/fakes';
import { FakePurchaseService, purchasedUpdate } from '../platform/iap_store_fake';
import { log } from '../platform/log';
import { FakeWeChatPay } from '../platform/wechat_pay_fake';
import { ok } from '../server/answer';
import { Session } from '../server/session';
import type { ReplyServer } from '../test_support/loopback';
import { envelope, startRechargeServer, storeProducts } from '../test_support/recharge/recharge_server';

import { accountTag } from './account_tag';
import { AppStoreDelivery, DeliveredTransactions } from './app_store_delivery';
import { PaymentSlot } from './payment_slot';
import { RechargeSheet } from './recharge_sheet';
import type { RechargeSheetState, PayPlatform } from './recharge_sheet_state';

jest.mock('../ui/toast', () => ({ showToast: jest.fn() }));
jest.mock('../platform/log', () => ({ log: jest.fn() }));

withRealFetch();

const TITLES = ['21个钻石', '42个钻石', '210个钻石', '420个钻石', '1386个钻石', '2436个钻石'];
// Titles unlike the sheet's own, and a price with a fraction, so the store's list is plainly the one shown.
const WX = {
  appid: 'wx1',
  partnerid: 'p1',
  prepayid: 'pp1',
  package: 'Sign=WXPay',
  noncestr: 'n1',
  timestamp: '1700000000',
  sign: 's1',
};
const STORE = storeProducts(['d02', 'd01', 'd03', 'd04', 'd05', 'd06'], (n) => `${n}颗`, { d06: 348.5 });

let server: ReplyServer;
beforeAll(async () => {
  server = await startRechargeServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  (log as jest.Mock).mockClear();
});

async function show(platform: PayPlatform, products = STORE) {
  const store = new FakePurchaseService();
  store.products = products;
  const appReloads = jest.fn();
  const appStore = new AppStoreDelivery({
    store,
    api: { reportPurchase: async () => ok(undefined) },
    delivered: new DeliveredTransactions(new FakeCredentialStore()),
    judge: (u) => ({ valid: true, transactionId: u.verification.transactionId ?? '', accountTag: null }),
    session: () => ({ accountTag: 'tag', visitor: false, cookie: 'KVO_TOKEN=t' }),
    reloadPage: appReloads,
  });
  const wechat = new FakeWeChatPay();
  const alipay = new FakeAlipay();
  const onClose = jest.fn();
  const onPaid = jest.fn();
  const ref = createRef<RechargeSheetState>();
  const view = await render(
    <RechargeSheet
      platform={platform}
      onPaid={onPaid}
      onClose={onClose}
      store={store}
      wechat={wechat}
      alipay={alipay}
      appStore={appStore}
      slot={new PaymentSlot()}
      ref={ref}
    />,
  );
  return { view, store, wechat, alipay, onClose, onPaid, ref, appReloads };
}

const checkedNames = () =>
  screen
    .getAllByRole('radio')
    .filter((r) => r.props.accessibilityState?.checked)
    .map((r) => r.props.accessibilityLabel);

const logo = (name: string) =>
  screen.getAllByLabelText(name, { includeHiddenElements: true }).find((n) => n.type === 'Image');

describe('RechargeSheet on Android and in the browser', () => {
  it.each<PayPlatform>(['android', 'web'])('%s: six packages, the first chosen, Alipay on', async (platform) => {
    await show(platform);
    expect(screen.getByText('选择充值类型')).toBeTruthy();
    expect(screen.getAllByText(/个钻石$/).map((t) => t.props.children)).toEqual(TITLES);
    for (const price of ['6.0¥', '12.0¥', '60.0¥', '118.0¥', '198.0¥', '348.0¥'])
      expect(screen.getByText(price)).toBeTruthy();
    expect(checkedNames()).toEqual(['21个钻石 6.0¥', '支付宝']);
    expect(screen.getByRole('radio', { name: '微信支付' })).toBeTruthy();
    expect(logo('支付宝')).toBeTruthy(); // the logo is named too
    expect(screen.getByRole('button', { name: '支付' })).toBeTruthy();
  });

  it('choosing a radio button moves the one choice of its group', async () => {
    await show('android');
    await fireEvent.press(screen.getByRole('radio', { name: '420个钻石 118.0¥' }));
    expect(checkedNames()).toEqual(['420个钻石 118.0¥', '支付宝']);
    await fireEvent.press(screen.getByRole('radio', { name: '微信支付' }));
    await fireEvent.press(screen.getByRole('radio', { name: '2436个钻石 348.0¥' }));
    expect(checkedNames()).toEqual(['2436个钻石 348.0¥', '微信支付']);
  });

  it("a tap anywhere on a tile chooses its package, and on a method's logo its method", async () => {
    await show('android');
    await fireEvent.press(screen.getByText('42个钻石'));
    expect(checkedNames()).toEqual(['42个钻石 12.0¥', '支付宝']);
    await fireEvent.press(screen.getByText('60.0¥'));
    await fireEvent.press(logo('微信支付')!);
    expect(checkedNames()).toEqual(['210个钻石 60.0¥', '微信支付']);
  });

  it('closes through its owner from its own close button', async () => {
    const { onClose } = await show('android');
    await fireEvent.press(screen.getByRole('button', { name: '关闭' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('支付 pressed twice orders the chosen package and method once, and is busy until WeChat answers', async () => {
    const { ref, wechat } = await show('android');
    await fireEvent.press(screen.getByRole('radio', { name: '210个钻石 60.0¥' }));
    await fireEvent.press(screen.getByRole('radio', { name: '微信支付' }));
    server.queue('/shop/recharge', envelope(WX));
    await fireEvent.press(screen.getByRole('button', { name: '支付' }));
    await fireEvent.press(screen.getByRole('button', { name: '支付' }));
    await waitFor(() => expect(wechat.payments).toHaveLength(1));
    expect(server.requests.map((r) => r.body)).toEqual(['{"id":"2","method":"wechat","type":"APP"}']);
    expect(ref.current?.selectedIndex).toBe(2);
    const mark = () => screen.queryByTestId('busy-mark', { includeHiddenElements: true });
    expect(screen.getByRole('button', { name: '支付', busy: true })).toBeTruthy();
    expect(mark()).not.toBeNull();
    await act(async () => wechat.respond(-2, WX.prepayid));
    expect(screen.getByRole('button', { name: '支付', busy: false })).toBeTruthy();
    expect(mark()).toBeNull();
  });

  it('a paid Alipay order closes the sheet through its owner and tells it the payment went through', async () => {
    const { alipay, onClose, onPaid } = await show('android');
    alipay.answer({ result: 'ok', resultStatus: '9000' });
    server.queue('/shop/recharge', envelope('out_trade_no=A1'));
    await fireEvent.press(screen.getByRole('button', { name: '支付' }));
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(onPaid).toHaveBeenCalledTimes(1);
  });

  it('unmounting ends the WeChat listener', async () => {
    const { view, wechat } = await show('android');
    await fireEvent.press(screen.getByRole('radio', { name: '微信支付' }));
    server.queue(
      '/shop/recharge',
      envelope({ appid: 'a', partnerid: 'b', prepayid: 'c', package: 'd', noncestr: 'e', timestamp: '1', sign: 'f' }),
    );
    await fireEvent.press(screen.getByRole('button', { name: '支付' }));
    await waitFor(() => expect(wechat.payments).toHaveLength(1));
    expect(wechat.listenerCount).toBe(1);
    await view.unmount();
    expect(wechat.listenerCount).toBe(0);
  });
});

describe('RechargeSheet on iOS', () => {
  it("shows the store's products in the store's order, with no choice of method", async () => {
    const { ref } = await show('ios');
    await waitFor(() => expect(screen.getAllByText(/颗$/)).toHaveLength(6));
    expect(screen.getAllByText(/颗$/).map((t) => t.props.children)).toEqual(STORE.map((p) => p.title));
    expect(screen.getByText('348.5¥')).toBeTruthy();
    expect(screen.queryByRole('radio', { name: '支付宝' })).toBeNull();
    expect(screen.queryByRole('radio', { name: '微信支付' })).toBeNull();
    expect(checkedNames()).toEqual([expect.stringMatching(/^42颗 /)]);
    expect(ref.current?.payMethod).toBe(1);
  });

  it('one product missing: an empty grid and the missing id in the log', async () => {
    await show(
      'ios',
      STORE.filter((p) => p.id !== 'd05'),
    );
    await waitFor(() => expect(log).toHaveBeenCalledWith('notFoundIDs:["d05"]'));
    expect(screen.queryAllByRole('radio')).toEqual([]);
    expect(screen.getByRole('button', { name: '支付' })).toBeTruthy();
  });

  it("支付 buys the chosen tile's product from the App Store for the logged-in account, and orders nothing", async () => {
    await Session.init({ prefs: new FakePrefStore(), credentials: new FakeCredentialStore() });
    Session.begin('tok-A', false, '13800138000');
    const { store } = await show('ios');
    await waitFor(() => expect(screen.getAllByRole('radio')).toHaveLength(6));
    await fireEvent.press(screen.getByRole('radio', { name: /^21颗 / }));
    await fireEvent.press(screen.getByRole('button', { name: '支付' }));
    await waitFor(() => expect(store.bought).toHaveLength(1));
    expect(store.bought).toEqual([{ productId: 'd01', accountTag: accountTag('13800138000', false) }]);
    expect(server.requests).toEqual([]);
  });

  it("shows the App Store delivery's outcome while open; once it has gone, the app reloads the page", async () => {
    const { view, store, onClose, onPaid, appReloads } = await show('ios');
    await act(async () => store.push([purchasedUpdate('d01')]));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onPaid).toHaveBeenCalledTimes(1);
    await act(async () => view.unmount());
    await act(async () => store.push([purchasedUpdate('d02')]));
    expect(appReloads).toHaveBeenCalledTimes(1);
    expect(store.subscriberCount).toBe(1);
  });
});
