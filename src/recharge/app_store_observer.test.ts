import { FakeCredentialStore, FakePrefStore } from '../platform/fakes';
import { FakePurchaseService, purchasedUpdate } from '../platform/iap_store_fake';
import { ok } from '../server/answer';
import { Session } from '../server/session';

import { accountTag } from './account_tag';
import { AppStoreDelivery, DeliveredTransactions } from './app_store_delivery';
import { startPurchaseObserver } from './app_store_observer';
import type { Verdict, VerifiableUpdate } from './purchase_verify';

const settle = () => new Promise((r) => setTimeout(r, 0));

/** Every fixture update passes; the tag rides in the stand-in JWS after "@". */
const judge = (u: VerifiableUpdate): Verdict => ({
  valid: true,
  transactionId: u.verification.transactionId ?? '',
  accountTag: u.verification.jws?.split('@')[1] ?? null,
});

it("after each login and each return the store's unfinished purchases go to the account they were bought for", async () => {
  await Session.init({ prefs: new FakePrefStore(), credentials: new FakeCredentialStore() });
  const store = new FakePurchaseService();
  const forA = purchasedUpdate('d02');
  forA.verification = { ...forA.verification, jws: `${forA.verification.jws}@${accountTag('13800138000', false)}` };
  store.unfinishedUpdates = [forA];
  const reports: string[] = [];
  const delivery = new AppStoreDelivery({
    store,
    api: { reportPurchase: async (productId, cookie) => (reports.push(`${productId} ${cookie}`), ok(undefined)) },
    delivered: new DeliveredTransactions(new FakeCredentialStore(), () => undefined),
    judge,
    log: () => undefined,
    reloadPage: () => undefined,
  });
  let comeBack: () => void = () => undefined;
  startPurchaseObserver(delivery, (listener) => ((comeBack = listener), { remove: () => undefined }));
  await settle();
  // At start nobody is logged in: it waits.
  expect(reports).toEqual([]);
  Session.begin('tok-B', false, '13900139000');
  await settle();
  Session.begin('tok-V', true, '7305918');
  await settle();
  expect(reports).toEqual([]);
  Session.begin('tok-A', false, '13800138000');
  await settle();
  expect(reports).toEqual(['d02 KVO_TOKEN=tok-A']);
  expect(store.finished).toEqual([forA.transaction]);
  // Approved later (Ask to Buy) while nothing listened: the return to the foreground asks again.
  const approved = purchasedUpdate('d03');
  approved.verification = {
    ...approved.verification,
    jws: `${approved.verification.jws}@${accountTag('13800138000', false)}`,
  };
  store.unfinishedUpdates = [approved];
  comeBack();
  await settle();
  expect(reports).toEqual(['d02 KVO_TOKEN=tok-A', 'd03 KVO_TOKEN=tok-A']);
  delivery.dispose();
});
