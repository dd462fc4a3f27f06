import { FakeAlipay } from '../platform/alipay_pay_fake';
import { FakeCredentialStore } from '../platform/fakes';
import type { PurchaseUpdate } from '../platform/iap_store';
import { purchaseService as webPurchaseService } from '../platform/iap_store.web';
import {
  FakePurchaseService,
  makeTestSigner,
  purchasedUpdate,
  replayOf,
  type TestSigner,
} from '../platform/iap_store_fake';
import { FakeWeChatPay } from '../platform/wechat_pay_fake';

import {
  AppStoreDelivery,
  DELIVERED_TRANSACTIONS_KEY,
  DeliveredTransactions,
  type ShopDeliveryApi,
} from './app_store_delivery';
import { PaySheetState } from './pay_sheet_state';
import { checkSignature as checkSignatureInBrowser } from './purchase_signature.web';
import {
  APP_BUNDLE_ID,
  APP_EXPECTATIONS,
  judgePurchase,
  type PurchaseExpectations,
  type Verdict,
  type VerifiableUpdate,
} from './purchase_verify';

/** The server's side of delivery: records each report and answers it now or when told. */
class FakeShop implements ShopDeliveryApi {
  readonly reports: string[] = [];
  /** the answer to reports made while not holding */
  takes = true;
  hold = false;
  private held: ((taken: boolean) => void)[] = [];

  reportPurchase(productId: string): Promise<boolean> {
    this.reports.push(productId);
    if (!this.hold) return Promise.resolve(this.takes);
    return new Promise((resolve) => this.held.push(resolve));
  }

  /** Answers the oldest report still waiting. */
  answer(taken: boolean): void {
    this.held.shift()?.(taken);
  }
}

/** Stands in for the signature check: an update is genuine when its JWS is the fixture's stand-in. */
function standInJudge(u: VerifiableUpdate): Verdict {
  const { transactionId, jws } = u.verification;
  return transactionId !== null && jws === `jws-of-${transactionId}`
    ? { valid: true, transactionId }
    : { valid: false, reason: 'forged' };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

function setUp(keychain = new FakeCredentialStore(), kept?: number) {
  const store = new FakePurchaseService();
  const shop = new FakeShop();
  const lines: string[] = [];
  const log = (l: string) => void lines.push(l);
  const delivered = new DeliveredTransactions(keychain, log, kept);
  const sent = jest.fn();
  const delivery = new AppStoreDelivery({
    store,
    api: shop,
    delivered,
    onDeliverySent: sent,
    judge: standInJudge,
    log,
  });
  delivery.start();
  return { store, shop, delivered, keychain, delivery, sent, lines };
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
    expect(t.shop.reports).toEqual(['d02']);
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
    expect(t.shop.reports).toEqual([]);
    expect(t.sent).not.toHaveBeenCalled();
  });

  it('an update that fails the check leaves it and the rest of the batch unhandled', async () => {
    const t = setUp();
    const forged = purchasedUpdate('d01');
    forged.verification = { ...forged.verification, jws: 'forged' };
    await t.store.push([forged, purchasedUpdate('d02'), { ...purchasedUpdate('d03'), status: 'canceled' }]);
    await settle();
    expect(t.shop.reports).toEqual([]);
    expect(t.store.finished).toEqual([]);
    expect(t.lines).toContain('invalid purchase:d01 forged');
  });

  it('the same transaction twice in a batch is delivered once, and finished by the delivery once the server took it', async () => {
    const t = setUp();
    t.shop.hold = true;
    const bought = purchasedUpdate('d04');
    await t.store.push([bought, replayOf(bought), purchasedUpdate('d05')]);
    expect(t.shop.reports).toEqual(['d04', 'd05']);
    expect(t.lines).toContain(`delivery in flight:d04 ${bought.verification.transactionId}`);
    t.shop.answer(true);
    t.shop.answer(true);
    await settle();
    expect(t.store.finished).toHaveLength(2);
    expect(t.store.finished[0]).toBe(bought.transaction);
  });

  it('a repeat behind an answered delivery is finished, never reported again', async () => {
    const t = setUp();
    const bought = purchasedUpdate('d04');
    await t.store.push([bought, replayOf(bought)]);
    await settle();
    expect(t.shop.reports).toEqual(['d04']);
  });
});

describe('replays', () => {
  it('a replay while the delivery is still out sends nothing; once the server took it, a later replay is only finished', async () => {
    const t = setUp();
    t.shop.hold = true;
    const bought = purchasedUpdate('d03');
    await t.store.push([bought]);
    await t.store.push([replayOf(bought)]);
    expect(t.shop.reports).toEqual(['d03']);
    expect(t.store.finished).toEqual([]);
    t.shop.answer(true);
    await settle();
    expect(t.store.finished).toEqual([bought.transaction]);
    const late = replayOf(bought);
    await t.store.push([late]);
    expect(t.shop.reports).toEqual(['d03']);
    expect(t.store.finished).toEqual([bought.transaction, late.transaction]);
    expect(t.sent).toHaveBeenCalledTimes(1);
  });

  it('a delivery that failed is left unfinished and unrecorded, and the store’s replay delivers it', async () => {
    const t = setUp();
    t.shop.hold = true;
    const bought = purchasedUpdate('d05');
    await t.store.push([bought]);
    t.shop.answer(false);
    await settle();
    expect(t.store.finished).toEqual([]);
    expect(t.lines).toContain('delivery not confirmed, left unfinished:d05');
    expect(t.keychain.data.has(DELIVERED_TRANSACTIONS_KEY)).toBe(false);
    const replay = replayOf(bought);
    await t.store.push([replay]);
    t.shop.answer(true);
    await settle();
    expect(t.shop.reports).toEqual(['d05', 'd05']);
    expect(t.store.finished).toEqual([replay.transaction]);
  });

  it('after a restart, a transaction delivered before but never finished is finished without a second delivery', async () => {
    const keychain = new FakeCredentialStore();
    const before = setUp(keychain);
    before.store.failFinish = true;
    const bought = purchasedUpdate('d06');
    await before.store.push([bought]);
    await settle();
    expect(before.store.finished).toEqual([]);

    const after = setUp(keychain);
    const replay = replayOf(bought);
    await after.store.push([replay]);
    expect(after.shop.reports).toEqual([]);
    expect(after.store.finished).toEqual([replay.transaction]);
    expect(after.lines).toContain(`already delivered:d06 ${bought.verification.transactionId}`);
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
    expect(t.shop.reports).toEqual(['d01']);
  });

  it('while the record can’t be read nothing is delivered or finished; once readable, the replay is delivered', async () => {
    const keychain = new FakeCredentialStore();
    keychain.failLoad = true;
    const t = setUp(keychain);
    const bought = purchasedUpdate('d02');
    await t.store.push([bought, { ...purchasedUpdate('d03'), status: 'canceled' }]);
    expect(t.shop.reports).toEqual([]);
    expect(t.store.finished).toEqual([]);
    keychain.failLoad = false;
    await t.store.push([replayOf(bought)]);
    await settle();
    expect(t.shop.reports).toEqual(['d02']);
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
    t.shop.hold = true;
    const bought = purchasedUpdate('d01');
    await t.store.push([bought]);
    t.delivery.dispose();
    expect(t.store.subscriberCount).toBe(0);
    await t.store.push([purchasedUpdate('d02')]);
    t.delivery.start();
    expect(t.store.subscriberCount).toBe(0);
    t.shop.answer(true);
    await settle();
    expect(t.shop.reports).toEqual(['d01']);
    expect(t.store.finished).toEqual([bought.transaction]);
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
    const shop = new FakeShop();
    const delivery = new AppStoreDelivery({
      store,
      api: shop,
      delivered: new DeliveredTransactions(new FakeCredentialStore(), () => undefined),
      onDeliverySent: () => undefined,
      judge: (u) => judgePurchase(u, expectations),
      log: () => undefined,
    });
    delivery.start();
    await store.push([spoil(purchasedUpdate('d01'))]);
    const genuine = signed(purchasedUpdate('d02'));
    await store.push([genuine]);
    await settle();
    expect(shop.reports).toEqual(['d02']);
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
    const sheet = new PaySheetState({
      platform: 'web',
      webController: null,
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
