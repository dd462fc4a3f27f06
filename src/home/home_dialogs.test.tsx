import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { withRealFetch } from '../../jest/real_fetch';
import { mockWebViews } from '../../jest/webview_mock';
import { FakeCredentialStore, FakePrefStore } from '../platform/fakes';
import { ApiClient } from '../server/service';
import { Session } from '../server/session';
import { StoredValues } from '../server/stored_values';
import { makeTestStack } from '../test_support/home/home_stack';
import { startReplyServer, type ReplyServer } from '../test_support/loopback';
import type { ConfirmAction } from '../ui/confirm_dialog';
import { showToast } from '../ui/toast';

jest.mock('../ui/toast', () => ({ showToast: jest.fn() }));
jest.mock('../platform/app_version', () => jest.requireActual('../platform/app_version_fake'));

withRealFetch();

const ORIGIN = 'http://127.0.0.1:8787';
const HOME = { key: 'home-1', name: 'WebViewHome', params: { url: `${ORIGIN}/web?token=T1`, titleBar: true } };

/** The service's deletion endpoint; each test sets what it answers, a bare success unless told. */
let service: ReplyServer;

beforeAll(async () => {
  service = await startReplyServer();
});

afterAll(() => service.close());

let requests: jest.SpyInstance;
let stores: { prefs: FakePrefStore; credentials: FakeCredentialStore };
const ACCOUNT_PREFS = { first: 'done', autologin: 'true', phone: '13800138000' };
const ACCOUNT_CREDENTIALS = { token: 'T1', cftoken: 'CF1', pwd: 'pw' };

beforeEach(async () => {
  mockWebViews.length = 0;
  (showToast as jest.Mock).mockClear();
  service.reset();
  ApiClient.resetForTest(service.base);
  requests = jest.spyOn(ApiClient.prototype, 'request');
  stores = { prefs: new FakePrefStore(ACCOUNT_PREFS), credentials: new FakeCredentialStore(ACCOUNT_CREDENTIALS) };
  await Session.init(stores);
});

/** What the device holds once every write has landed. */
async function onDevice() {
  await StoredValues.flush();
  return { prefs: Object.fromEntries(stores.prefs.data), credentials: Object.fromEntries(stores.credentials.data) };
}

afterEach(() => requests.mockRestore());

/** The web home with a confirmation pushed over it, as the bridge or the refresh button leaves it. */
async function openConfirmation(text: string, action: ConfirmAction, homeId = HOME.key) {
  const stack = makeTestStack([HOME, { name: 'ConfirmDialog', params: { text, action, homeId } }]);
  await render(stack.element);
  return stack;
}

/** Waits until every deletion request sent so far has been answered or has failed. */
async function settleRequests() {
  await act(async () => {
    for (const r of requests.mock.results) await Promise.resolve(r.value).catch(() => undefined);
  });
}

async function press(name: string) {
  await fireEvent.press(screen.getByRole('button', { name }));
}

describe('the confirmation', () => {
  it('logs out: ends the session, forgets its tokens, turns "autologin" off, keeps phone and password, and leaves only the login screen', async () => {
    const stack = await openConfirmation('确认退出？', 'logOut');
    expect(screen.getByText('确认退出？')).toBeTruthy();
    await press('确定');
    expect(Session.cookie()).toBe('');
    expect([StoredValues.get('token'), StoredValues.get('cftoken')]).toEqual(['', '']);
    expect(await onDevice()).toEqual({
      prefs: { first: 'done', autologin: 'false', phone: '13800138000' },
      credentials: { pwd: 'pw' },
    });
    expect(stack.names()).toEqual(['Login']);
    expect(screen.getByText('login screen')).toBeTruthy();
  });

  it.each([
    ['a success envelope', '{"msg":{"code":0,"info":"ok"}}'],
    ['an empty object', '{}'],
    ['an envelope without a numeric code', '{"msg":{"code":"3","info":"x"}}'],
    ['text that is not JSON', 'done'],
  ])(
    'deletes the account on %s: sends the request with the session, forgets the account, then only the login screen',
    async (_label, body) => {
      service.otherwise(body);
      const stack = await openConfirmation('确认注销？', 'deleteAccount');
      await press('确定');
      await settleRequests();
      expect(service.requests).toEqual([{ path: '/user/deluser', cookie: 'KVO_TOKEN=T1', body: '{}' }]);
      expect(stack.names()).toEqual(['Login']);
      expect(Session.cookie()).toBe('');
      expect(await onDevice()).toEqual({ prefs: { first: 'done' }, credentials: {} });
      expect(showToast).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['the network is down', () => ApiClient.resetForTest('http://127.0.0.1:1/index')],
    ['the server fails with 500', () => service.otherwise({ status: 500, body: '{"msg":{"code":0,"info":"ok"}}' })],
  ])('stays open and shows nothing when %s', async (_label, breakIt) => {
    breakIt();
    const stack = await openConfirmation('确认注销？', 'deleteAccount');
    await press('确定');
    await settleRequests();
    expect(requests).toHaveBeenCalledTimes(1);
    expect(stack.names()).toEqual(['WebViewHome', 'ConfirmDialog']);
    expect(screen.getByText('确认注销？')).toBeTruthy();
    expect(showToast).not.toHaveBeenCalled();
    expect(await onDevice()).toEqual({ prefs: ACCOUNT_PREFS, credentials: ACCOUNT_CREDENTIALS });

    // still usable: 取消 closes it
    await press('取消');
    expect(stack.names()).toEqual(['WebViewHome']);
  });

  it('shows the refusal and stays open when the server answers the deletion with a non-zero code', async () => {
    service.otherwise('{"msg":{"code":1001,"info":"账户尚有未完成的订单"},"data":null}');
    const stack = await openConfirmation('确认注销？', 'deleteAccount');
    await press('确定');
    await settleRequests();
    expect(showToast).toHaveBeenCalledWith('账户尚有未完成的订单');
    expect(stack.names()).toEqual(['WebViewHome', 'ConfirmDialog']);
    expect(screen.getByText('确认注销？')).toBeTruthy();
    expect(Session.cookie()).toBe('KVO_TOKEN=T1');
    expect(await onDevice()).toEqual({ prefs: ACCOUNT_PREFS, credentials: ACCOUNT_CREDENTIALS });
  });

  it('reloads the page shown now on the visitor confirmation and closes, without the login screen', async () => {
    const stack = await openConfirmation('请登录账号后使用，现在登录？', 'reloadPage');
    await press('确定');
    expect(mockWebViews[0].reload).toHaveBeenCalledTimes(1);
    expect(stack.names()).toEqual(['WebViewHome']);
    expect(requests).not.toHaveBeenCalled();
  });

  it('stays open on a reload confirmation whose home has no web view', async () => {
    const stack = await openConfirmation('请登录账号后使用，现在登录？', 'reloadPage', 'no-such-home');
    await press('确定');
    expect(mockWebViews[0].reload).not.toHaveBeenCalled();
    expect(stack.names()).toEqual(['WebViewHome', 'ConfirmDialog']);
  });

  it.each<[ConfirmAction, string]>([
    ['deleteAccount', 'veil'],
    ['logOut', 'veil'],
    ['reloadPage', 'veil'],
    ['deleteAccount', '取消'],
    ['logOut', '取消'],
    ['reloadPage', '取消'],
  ])('%s: the %s closes it with no action', async (action, how) => {
    const stack = await openConfirmation('问题', action);
    if (how === 'veil') await fireEvent.press(screen.getByTestId('dialog-veil'));
    else await press('取消');
    expect(stack.names()).toEqual(['WebViewHome']);
    expect(requests).not.toHaveBeenCalled();
    expect(mockWebViews[0].reload).not.toHaveBeenCalled();
    expect(StoredValues.get('autologin')).toBe(true);
  });

  it('shows the question centred, black, at 17, with the line break kept', async () => {
    await openConfirmation('此操作会清空本次答题所有成绩\n确认刷新？', 'reloadPage');
    const title = screen.getByText('此操作会清空本次答题所有成绩\n确认刷新？');
    expect(title).toHaveStyle({ textAlign: 'center', color: '#000000', fontSize: 17 });
  });
});

describe('the about box', () => {
  it.each(['确定', 'veil'])("shows the installed build's version and closes on %s", async (how) => {
    const stack = makeTestStack([HOME, { name: 'AboutDialog' }]);
    await render(stack.element);
    expect(screen.getByText('版本号: 9.8.7(654)')).toHaveStyle({ textAlign: 'center', fontSize: 15 });
    expect(screen.getByTestId('about-logo')).toBeTruthy();
    if (how === 'veil') await fireEvent.press(screen.getByTestId('dialog-veil'));
    else await press('确定');
    expect(stack.names()).toEqual(['WebViewHome']);
  });
});
