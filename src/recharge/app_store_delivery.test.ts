import type * as ExpoIap from 'expo-iap';

import { WebViewHomeState } from '../home/web_view_home_state';
import { FakeAlipay } from '../platform/alipay_pay_fake';
import { FakeCredentialStore, FakePrefStore } from '../platform/fakes';
import { ExpoPurchaseService, type PurchaseUpdate } from '../platform/iap_store';
import { purchaseService as webPurchaseService } from '../platform/iap_store.web';
import {
  FakePurchaseService,
  makeTestSigner,
  purchasedUpdate,
  replayOf,
  type TestSigner,
} from '../platform/iap_store_fake';
import { FakeWeChatPay } from '../platform/wechat_pay_fake';
import { ok, type Answer } from '../server/answer';
import { decodeEnvelope } from '../server/envelope';
import type { ServiceCall } from '../server/service';
import { Session } from '../server/session';

import { accountTag } from './account_tag';
import {
  AppStoreDelivery,
  DELIVERED_TRANSACTIONS_KEY,
  DeliveredTransactions,
  type PurchaseSession,
  type PurchaseReports,
} from './app_store_delivery';
import { checkSignature as checkSignatureInBrowser } from './purchase_signature.web';
import {
  APP_BUNDLE_ID,
  APP_EXPECTATIONS,
  judgePurchase,
  type PurchaseExpectations,
  type Verdict,
  type VerifiableUpdate,
} from './purchase_verify';
import { makeRechargeApi } from './recharge_api';
import { RechargeSheetState } from './recharge_sheet_state';

const answerOf = (taken: boolean): Answer<void> => (taken ? ok(undefined) : { kind: 'refused', code: 1, info: 'no' });

/** The server's side of delivery: records each report and answers it now or when told. */
class FakeRechargeServer implements PurchaseReports {
  readonly reports: string[] = [];
  /** the session cookie each report carried */
  readonly cookies: string[] = [];
  /** the answer to reports made while not holding */
  takes = true;
  hold = false;
  private held: ((taken: boolean) => void)[] = [];

  reportPurchase(productId: string, cookie: string): Promise<Answer<void>> {
    this.reports.push(productId);
    this.cookies.push(cookie);
    if (!this.hold) return Promise.resolve(answerOf(this.takes));
    return new Promise((resolve) => this.held.push((taken) => resolve(answerOf(taken))));
  }

  /** Answers the oldest report still waiting. */
  answer(taken: boolean): void {
    this.held.shift()?.(taken);
  }
}

/**
 * Stands in for the signature check: an update is genuine when its JWS is the fixture's stand-in,
 * optionally followed by "@" and the account tag it was bought with.
 */
function standInJudge(u: VerifiableUpdate): Verdict {
  const { transactionId, jws } = u.verification;
  const [body, tag] = (jws ?? '').split('@');
  return transactionId !== null && body === `jws-of-${transactionId}`
    ? { valid: true, transactionId, accountTag: tag ?? null }
    : { valid: false, reason: 'forged' };
}

const TAG_A = accountTag('13800138000', false);
const TAG_B = accountTag('13900139000', false);
const SESSION_A: PurchaseSession = { accountTag: TAG_A, visitor: false, cookie: 'KVO_TOKEN=tok-A' };
const SESSION_B: PurchaseSession = { accountTag: TAG_B, visitor: false, cookie: 'KVO_TOKEN=tok-B' };
const VISITOR: PurchaseSession = { accountTag: accountTag('7305918', true), visitor: true, cookie: 'KVO_TOKEN=tok-V' };

/** A purchase bought for the account tagged `tag`. */
function boughtFor(productId: string, tag: string): PurchaseUpdate {
  const u = purchasedUpdate(productId);
  return { ...u, verification: { ...u.verification, jws: `${u.verification.jws}@${tag}` } };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

function setUp(keychain = new FakeCredentialStore(), kept?: number, store = new FakePurchaseService()) {
  const recharge = new FakeRechargeServer();
  const lines: string[] = [];
  const log = (l: string) => void lines.push(l);
  const delivered = new DeliveredTransactions(keychain, log, kept);
  const sent = jest.fn();
  const session = { now: SESSION_A as PurchaseSession | null };
  const delivery = new AppStoreDelivery({
    store,
    api: recharge,
    delivered,
    reloadPage: sent,
    judge: standInJudge,
    log,
    session: () => session.now,
  });
  delivery.start();
  return { store, recharge, delivered, keychain, delivery, sent, lines, session };
}

const stored = (keychain: FakeCredentialStore): unknown =>
  JSON.parse(keychain.data.get(DELIVERED_TRANSACTIONS_KEY) ?? 'null');

describe('one batch', () => {
  it('a pending update is skipped unfinished; a purchased one is delivered, recorded, then finished', async () => {
    const t = setUp();
    const pending: PurchaseUpdate = { ...purchasedUpdate('d01'), status: 'pending', pendingComplete: false };
    const bought = purchasedUpdate('d02');
    let recordedAtFinish: unknown = null;
    const finish = t.store.finish.bind(t.store);
    t.store.finish = async (tx) => {
      recordedAtFinish = stored(t.keychain);
      await finish(tx);
    };
    await t.store.push([pending, bought]);
    await settle();
    expect(t.recharge.reports).toEqual(['d02']);
    expect(t.sent).toHaveBeenCalledTimes(1);
    expect(t.store.finished).toEqual([bought.transaction]);
    expect(recordedAtFinish).toEqual([bought.verification.transactionId]);
  });

  it('errors and cancellations are finished when the store asks, without delivery; a refused finish is logged and the batch goes on', async () => {
    const t = setUp();
    const err = { ...purchasedUpdate('d01'), status: 'error' as const };
    const cancelled = { ...purchasedUpdate('d02'), status: 'canceled' as const };
    const nothingToFinish = { ...purchasedUpdate('d03'), status: 'canceled' as const, pendingComplete: false };
    await t.store.push([err, cancelled, nothingToFinish]);
    expect(t.store.finished).toEqual([err.transaction, cancelled.transaction]);
    t.store.failFinish = true;
    await t.store.push([err, cancelled]);
    expect(t.lines.filter((l) => l.startsWith('finishTransaction failed'))).toHaveLength(2);
    expect(t.recharge.reports).toEqual([]);
    expect(t.sent).not.toHaveBeenCalled();
  });

  it('a refused update stands aside unfinished, logged once per run, and the purchases behind it are delivered', async () => {
    const t = setUp();
    const forged = purchasedUpdate('d01');
    forged.verification = { ...forged.verification, jws: 'forged' };
    const bought = purchasedUpdate('d02');
    const canceled: PurchaseUpdate = { ...purchasedUpdate('d03'), status: 'canceled' };
    t.store.unfinishedUpdates = [forged, bought];
    await t.store.push([forged, bought, canceled]);
    await settle();
    expect(t.recharge.reports).toEqual(['d02']);
    expect(t.store.finished).toEqual([canceled.transaction, bought.transaction]);
    // The unfinished list at the next login holds it again: still refused, with no second line.
    t.delivery.afterLogin();
    await settle();
    await settle();
    expect(t.recharge.reports).toEqual(['d02']);
    expect(t.store.finished).not.toContain(forged.transaction);
    expect(t.lines.filter((l) => l.startsWith('invalid purchase'))).toEqual([
      'invalid purchase, left unfinished:d01 forged',
    ]);
  });

  it('the same transaction twice in a batch is delivered once, and finished by the delivery once the server took it', async () => {
    const t = setUp();
    t.recharge.hold = true;
    const bought = purchasedUpdate('d04');
    await t.store.push([bought, replayOf(bought), purchasedUpdate('d05')]);
    expect(t.recharge.reports).toEqual(['d04', 'd05']);
    expect(t.lines).toContain(`delivery in flight:d04 ${bought.verification.transactionId}`);
    t.recharge.answer(true);
    t.recharge.answer(true);
    await settle();
    expect(t.store.finished).toHaveLength(2);
    expect(t.store.finished[0]).toBe(bought.transaction);
  });

  it('a repeat behind an answered delivery is finished, never reported again', async () => {
    const t = setUp();
    const bought = purchasedUpdate('d04');
    await t.store.push([bought, replayOf(bought)]);
    await settle();
    expect(t.recharge.reports).toEqual(['d04']);
  });
});

describe('what counts as delivered', () => {
  /** The real report request over a server that answers `reply` (a body, or a failure). */
  function deliveryOver(reply: string | 'timeout') {
    const send: ServiceCall = async () => {
      if (reply === 'timeout') return { ok: false, kind: 'timeout', body: null };
      const envelope = decodeEnvelope(reply);
      return envelope ? { ok: true, envelope, body: reply } : { ok: false, kind: 'bad-data', body: reply };
    };
    const keychain = new FakeCredentialStore();
    const store = new FakePurchaseService();
    const delivery = new AppStoreDelivery({
      store,
      api: makeRechargeApi(send, () => undefined),
      delivered: new DeliveredTransactions(keychain, () => undefined),
      reloadPage: () => undefined,
      judge: standInJudge,
      log: () => undefined,
      session: () => SESSION_A,
    });
    delivery.start();
    return { store, keychain };
  }

  it.each([
    ['"msg" "code" 0', '{"msg":{"code":0,"info":"充值成功"},"data":{"balance":121}}', true],
    ['a refusal that carries "data"', '{"msg":{"code":401},"data":null}', false],
    ['a refusal with a balance', '{"msg":{"code":1,"info":"失败"},"data":{"balance":121}}', false],
    ['a code as text', '{"msg":{"code":"0"},"data":{}}', false],
    ['no "msg"', '{"data":{"balance":121}}', false],
    ['a body that is no envelope', '<html>', false],
    ['no answer at all', 'timeout', false],
  ] as const)('%s, %s: finished only when delivered (%s)', async (_label, reply, delivered) => {
    const t = deliveryOver(reply);
    const bought = purchasedUpdate('d01');
    await t.store.push([bought]);
    await settle();
    expect(t.store.finished).toEqual(delivered ? [bought.transaction] : []);
    expect(t.keychain.data.has(DELIVERED_TRANSACTIONS_KEY)).toBe(delivered);
  });
});

describe('replays', () => {
  it('a replay while the delivery is still out sends nothing; once the server took it, a later replay is only finished', async () => {
    const t = setUp();
    t.recharge.hold = true;
    const bought = purchasedUpdate('d03');
    await t.store.push([bought]);
    await t.store.push([replayOf(bought)]);
    expect(t.recharge.reports).toEqual(['d03']);
    expect(t.store.finished).toEqual([]);
    t.recharge.answer(true);
    await settle();
    expect(t.store.finished).toEqual([bought.transaction]);
    const late = replayOf(bought);
    await t.store.push([late]);
    expect(t.recharge.reports).toEqual(['d03']);
    expect(t.store.finished).toEqual([bought.transaction, late.transaction]);
    expect(t.sent).toHaveBeenCalledTimes(1);
  });

  it('a delivery that failed is left unfinished and unrecorded, and the store’s replay delivers it', async () => {
    const t = setUp();
    t.recharge.hold = true;
    const bought = purchasedUpdate('d05');
    await t.store.push([bought]);
    t.recharge.answer(false);
    await settle();
    expect(t.store.finished).toEqual([]);
    expect(t.lines).toContain('delivery not confirmed (refused), left unfinished:d05');
    expect(t.keychain.data.has(DELIVERED_TRANSACTIONS_KEY)).toBe(false);
    const replay = replayOf(bought);
    await t.store.push([replay]);
    t.recharge.answer(true);
    await settle();
    expect(t.recharge.reports).toEqual(['d05', 'd05']);
    expect(t.store.finished).toEqual([replay.transaction]);
  });

  it.each<[string, (t: ReturnType<typeof setUp>) => void, string[], string]>([
    [
      'delivered but never finished is finished without a second delivery',
      (t) => (t.store.failFinish = true),
      [],
      'already delivered:d06',
    ],
    [
      'whose report failed is delivered, from the unfinished list, once',
      (t) => (t.recharge.takes = false),
      ['d06'],
      '',
    ],
  ])('after a restart, a transaction %s', async (_, fault, reports, line) => {
    const keychain = new FakeCredentialStore();
    const before = setUp(keychain);
    fault(before);
    const bought = purchasedUpdate('d06');
    await before.store.push([bought]);
    await settle();
    expect(before.store.finished).toEqual([]);
    before.delivery.dispose();
    // The next launch: a new process, the same keychain, the store still holding the transaction
    // and offering it both as an update and in its unfinished list.
    const store = new FakePurchaseService();
    store.unfinishedUpdates = [replayOf(bought)];
    const after = setUp(keychain, undefined, store);
    await store.push([replayOf(bought)]);
    await settle();
    expect(after.recharge.reports).toEqual(reports);
    expect(store.finished).toHaveLength(reports.length > 0 ? 1 : 2);
    if (line) expect(after.lines).toContain(`${line} ${bought.verification.transactionId}`);
  });

  it('the record keeps the latest ids only, oldest dropped first', async () => {
    const t = setUp(new FakeCredentialStore(), 3);
    const bought = ['d01', 'd02', 'd03', 'd04'].map((p) => purchasedUpdate(p));
    for (const u of bought) await t.store.push([u]);
    await settle();
    expect(stored(t.keychain)).toEqual(bought.slice(1).map((u) => u.verification.transactionId));
  });

  it.each([
    ['not JSON', '{oops'],
    ['not a list', '{"a":1}'],
  ])('a stored record that is %s counts as empty', async (_, text) => {
    const keychain = new FakeCredentialStore({ [DELIVERED_TRANSACTIONS_KEY]: text });
    const t = setUp(keychain);
    await t.store.push([purchasedUpdate('d01')]);
    await settle();
    expect(t.recharge.reports).toEqual(['d01']);
  });

  it('while the record can’t be read nothing is delivered or finished; once readable, the replay is delivered', async () => {
    const keychain = new FakeCredentialStore();
    keychain.failLoad = true;
    const t = setUp(keychain);
    const bought = purchasedUpdate('d02');
    await t.store.push([bought, { ...purchasedUpdate('d03'), status: 'canceled' }]);
    expect(t.recharge.reports).toEqual([]);
    expect(t.store.finished).toEqual([]);
    keychain.failLoad = false;
    await t.store.push([replayOf(bought)]);
    await settle();
    expect(t.recharge.reports).toEqual(['d02']);
  });

  it('a record that can’t be written is logged; the delivered transaction is still finished', async () => {
    const keychain = new FakeCredentialStore();
    keychain.failWrites = true;
    const t = setUp(keychain);
    await t.store.push([purchasedUpdate('d01')]);
    await settle();
    expect(t.lines).toContain('delivered transactions not stored: write failed');
    expect(t.store.finished).toHaveLength(1);
  });
});

describe('the subscription', () => {
  it('stream errors are logged and the stream goes on; its end is logged and ends the subscription', () => {
    const t = setUp();
    t.store.emitError('boom');
    expect(t.delivery.isSubscribed).toBe(true);
    t.store.end();
    expect(t.lines).toEqual(['onError:boom', 'onDone']);
    expect(t.store.subscriberCount).toBe(0);
    expect(t.delivery.isSubscribed).toBe(false);
  });

  it('dispose takes no further batch, but a delivery already out still settles and finishes', async () => {
    const t = setUp();
    t.recharge.hold = true;
    const bought = purchasedUpdate('d01');
    await t.store.push([bought]);
    t.delivery.dispose();
    expect(t.store.subscriberCount).toBe(0);
    await t.store.push([purchasedUpdate('d02')]);
    t.delivery.start();
    expect(t.store.subscriberCount).toBe(0);
    t.recharge.answer(true);
    await settle();
    expect(t.recharge.reports).toEqual(['d01']);
    expect(t.store.finished).toEqual([bought.transaction]);
  });
});

describe('whose purchase it is', () => {
  it.each<[string, PurchaseSession | null, (u: string) => PurchaseUpdate, boolean]>([
    ["tagged for A, in A's session", SESSION_A, (id) => boughtFor(id, TAG_A), true],
    ["tagged for A, in B's session", SESSION_B, (id) => boughtFor(id, TAG_A), false],
    ["tagged for A, in the visitor's session", VISITOR, (id) => boughtFor(id, TAG_A), false],
    ['tagged for A, with no session', null, (id) => boughtFor(id, TAG_A), false],
    ["tagged for the visitor, in the visitor's session", VISITOR, (id) => boughtFor(id, VISITOR.accountTag), true],
    ["untagged, in a real account's session", SESSION_B, (id) => purchasedUpdate(id), true],
    ["untagged, in the visitor's session", VISITOR, (id) => purchasedUpdate(id), false],
    ['untagged, with no session', null, (id) => purchasedUpdate(id), false],
  ])('%s: delivered %s', async (_, session, make, delivered) => {
    const t = setUp();
    t.session.now = session;
    const u = make('d02');
    await t.store.push([u]);
    await settle();
    expect(t.recharge.reports).toEqual(delivered ? ['d02'] : []);
    expect(t.recharge.cookies).toEqual(delivered ? [session!.cookie] : []);
    // One that waits is never finished: finishing it would lose it for good.
    expect(t.store.finished).toEqual(delivered ? [u.transaction] : []);
  });

  it.each<[string, PurchaseSession, (id: string) => PurchaseUpdate]>([
    ["tagged for A waits in B's session", SESSION_B, (id) => boughtFor(id, TAG_A)],
    ["untagged waits in the visitor's session", VISITOR, (id) => purchasedUpdate(id)],
  ])("a purchase %s and is delivered once, in A's session, when A logs in", async (_, first, make) => {
    const t = setUp();
    t.session.now = first;
    const u = make('d03');
    t.store.unfinishedUpdates = [u];
    await t.store.push([u]);
    t.delivery.afterLogin();
    await settle();
    expect(t.recharge.reports).toEqual([]);
    expect(t.lines).toContain(`waits for its account, left unfinished:d03 ${u.verification.transactionId}`);
    t.session.now = SESSION_A;
    t.delivery.afterLogin();
    await settle();
    t.delivery.afterLogin();
    await settle();
    expect(t.recharge.cookies).toEqual([SESSION_A.cookie]);
    // Delivered once; the later offer of it only finishes it again.
    expect(t.store.finished).toEqual([u.transaction, u.transaction]);
  });

  it("a promoted purchase is bought with the session's tag; chosen before a login, for the first account in", async () => {
    const t = setUp();
    t.store.promote('d04');
    t.session.now = null;
    t.store.promote('d05');
    expect(t.store.bought).toEqual([{ productId: 'd04', accountTag: TAG_A }]);
    t.session.now = SESSION_B;
    t.delivery.afterLogin();
    t.delivery.afterLogin();
    expect(t.store.bought).toEqual([
      { productId: 'd04', accountTag: TAG_A },
      { productId: 'd05', accountTag: TAG_B },
    ]);
  });

  it.each(['d07', 'd1', 'D01', 'vip_month', ''])('a promoted %j this build does not sell is not bought', (id) => {
    const t = setUp();
    t.store.promote(id);
    t.session.now = null;
    t.store.promote(id);
    t.session.now = SESSION_A;
    t.delivery.afterLogin();
    expect(t.store.bought).toEqual([]);
    expect(t.lines).toContain(`promoted product not sold here:${id}`);
  });
});

describe("a page's token and the account a purchase is for", () => {
  it("a purchase tagged for A is reported with A's session, whatever token a page handed over", async () => {
    await Session.init({ prefs: new FakePrefStore(), credentials: new FakeCredentialStore() });
    Session.begin('tok-A', false, '13800138000');
    const lines: string[] = [];
    const home = new WebViewHomeState({
      homeId: 'home',
      url: 'http://127.0.0.1:8787/web?token=tok-A',
      titleBar: true,
      dialogs: {
        showConfirmDialog: jest.fn(),
        showAboutDialog: jest.fn(),
        showLoginDialog: jest.fn(),
        showRace: jest.fn(),
        showRecharge: jest.fn(),
      },
      log: (l) => lines.push(l),
      serviceOrigin: 'http://127.0.0.1:8787',
    });
    // The app's own page renews: the same account's session.
    home.onMessage('token#tok-A2', 'http://127.0.0.1:8787/web?token=tok-A2', 'http://127.0.0.1:8787/web?token=tok-A');
    // Then another account's page, brought in by another site, hands over its token.
    const planted = 'http://127.0.0.1:8787/web?token=tok-B';
    home.onMessage('token#tok-B', planted, planted);
    home.dispose();
    const recharge = new FakeRechargeServer();
    const store = new FakePurchaseService();
    const delivery = new AppStoreDelivery({
      store,
      api: recharge,
      delivered: new DeliveredTransactions(new FakeCredentialStore(), () => undefined),
      reloadPage: () => undefined,
      judge: standInJudge,
      log: () => undefined,
    });
    delivery.start();
    await store.push([boughtFor('d01', accountTag('13800138000', false))]);
    await settle();
    expect(recharge.cookies).toEqual(['KVO_TOKEN=tok-A2']);
  });
});

describe('from the start of the app', () => {
  it('unfinished purchases at start are delivered with no sheet open, and the page is reloaded', async () => {
    const store = new FakePurchaseService();
    const u = purchasedUpdate('d02');
    store.unfinishedUpdates = [u];
    const t = setUp(undefined, undefined, store);
    await settle();
    expect(t.recharge.reports).toEqual(['d02']);
    expect(t.sent).toHaveBeenCalledTimes(1);
    expect(t.store.finished).toEqual([u.transaction]);
  });

  it("while a sheet shows outcomes it is told instead of the page being reloaded; once it's gone, the page again", async () => {
    const t = setUp();
    const sheet = jest.fn();
    const shown = t.delivery.showOutcomesIn(sheet);
    await t.store.push([purchasedUpdate('d01')]);
    expect([sheet.mock.calls.length, t.sent.mock.calls.length]).toEqual([1, 0]);
    shown.remove();
    await t.store.push([purchasedUpdate('d02')]);
    expect([sheet.mock.calls.length, t.sent.mock.calls.length]).toEqual([1, 1]);
  });

  it("StoreKit's replay while the connection comes up, and the same transaction in the unfinished list, are delivered once", async () => {
    let replay: ((p: unknown) => void) | null = null;
    const p = {
      id: '2000000007',
      transactionId: '2000000007',
      productId: 'd01',
      purchaseState: 'purchased',
      purchaseToken: 'jws-of-2000000007',
      platform: 'ios',
    };
    const iap = {
      purchaseUpdatedListener: (fn: (p: unknown) => void) => ((replay = fn), { remove: () => undefined }),
      purchaseErrorListener: () => ({ remove: () => undefined }),
      promotedProductListenerIOS: () => ({ remove: () => undefined }),
      initConnection: async () => {
        replay?.(p);
        return true;
      },
      getPendingTransactionsIOS: async () => [p],
      finishTransaction: jest.fn(async () => undefined),
    };
    const service = new ExpoPurchaseService(iap as unknown as typeof ExpoIap);
    const t = setUp(undefined, undefined, service as unknown as FakePurchaseService);
    await service.register();
    await settle();
    await settle();
    expect(t.recharge.reports).toEqual(['d01']);
    expect(t.sent).toHaveBeenCalledTimes(1);
    await settle();
    expect(iap.finishTransaction).toHaveBeenCalledTimes(2);
  });
});

describe('with the real check', () => {
  let signer: TestSigner;
  let expectations: PurchaseExpectations;
  beforeAll(() => {
    signer = makeTestSigner();
    expectations = { ...APP_EXPECTATIONS, rootSha256: signer.rootSha256 };
  });
  const claims = (u: PurchaseUpdate, over: Record<string, unknown> = {}) => ({
    transactionId: u.verification.transactionId,
    productId: u.productId,
    bundleId: APP_BUNDLE_ID,
    environment: 'Production',
    signedDate: Date.UTC(2026, 0, 1),
    ...over,
  });
  const signed = (u: PurchaseUpdate, over?: Record<string, unknown>): PurchaseUpdate => ({
    ...u,
    verification: { ...u.verification, jws: signer.sign(claims(u, over)) },
  });

  it.each<[string, (u: PurchaseUpdate) => PurchaseUpdate]>([
    ['without a JWS', (u) => ({ ...u, verification: { ...u.verification, jws: null } })],
    ['signed for another transaction', (u) => signed(u, { transactionId: '1' })],
    ['signed for another app', (u) => signed(u, { bundleId: 'com.example.other' })],
    ['signed by Xcode', (u) => signed(u, { environment: 'Xcode' })],
    [
      'whose signature is of another transaction',
      (u) => {
        const [h, p] = signed(u).verification.jws!.split('.');
        return {
          ...u,
          verification: {
            ...u.verification,
            jws: `${h}.${p}.${signed(purchasedUpdate('d01')).verification.jws!.split('.')[2]}`,
          },
        };
      },
    ],
  ])('an update %s is not delivered or finished; a genuine one is', async (_, spoil) => {
    const store = new FakePurchaseService();
    const recharge = new FakeRechargeServer();
    const delivery = new AppStoreDelivery({
      store,
      api: recharge,
      delivered: new DeliveredTransactions(new FakeCredentialStore(), () => undefined),
      reloadPage: () => undefined,
      judge: (u) => judgePurchase(u, expectations),
      log: () => undefined,
      session: () => SESSION_A,
    });
    delivery.start();
    await store.push([spoil(purchasedUpdate('d01'))]);
    const genuine = signed(purchasedUpdate('d02'));
    await store.push([genuine]);
    await settle();
    expect(recharge.reports).toEqual(['d02']);
    expect(store.finished).toEqual([genuine.transaction]);
  });
});

describe('the browser build', () => {
  it('has no App Store: no update ever comes, finishing is refused, and its sheet holds no delivery', async () => {
    const onBatch = jest.fn();
    const sub = webPurchaseService.subscribe(onBatch, jest.fn(), jest.fn());
    await webPurchaseService.register();
    await expect(webPurchaseService.queryProducts(['d01'])).resolves.toEqual({
      products: [],
      notFound: [],
      error: 'unavailable',
    });
    await expect(webPurchaseService.finish({})).rejects.toThrow('unavailable');
    sub.remove();
    expect(onBatch).not.toHaveBeenCalled();
    const sheet = new RechargeSheetState({
      platform: 'web',
      onPaid: () => undefined,
      onClose: jest.fn(),
      store: webPurchaseService,
      wechat: new FakeWeChatPay(),
      alipay: new FakeAlipay(),
    });
    expect(sheet.appStore).toBeNull();
    // Nor does the browser bundle carry the signature check: its twin refuses every transaction.
    expect(checkSignatureInBrowser('h.p.s', { alg: 'ES256', x5c: [] }, Date.now(), 'any root')).toBe(
      'no App Store in the browser',
    );
  });
});
