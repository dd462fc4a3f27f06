/**
 * expo-iap's JS API over the device's App Store (build/index.d.ts and build/modules/ios.d.ts for
 * the surface). As StoreKit 2 does through the library's iOS module (ios/ExpoIapModule.swift):
 * transactions not yet finished are offered to the update listeners once per launch, right after
 * the connection comes up, and stay until `finishTransaction`; a cancelled purchase arrives as an
 * error event that names its product.
 */
import { device, type StorePurchase } from './device';

type Listener<T> = (value: T) => void;

const updates = new Set<Listener<unknown>>();
const errors = new Set<Listener<unknown>>();
const promoted = new Set<Listener<unknown>>();

export const ErrorCode = { UserCancelled: 'user-cancelled', Unknown: 'unknown' } as const;

function record(p: StorePurchase) {
  return {
    id: p.transactionId,
    productId: p.productId,
    transactionId: p.transactionId,
    purchaseToken: p.purchaseToken,
    purchaseState: p.purchaseState,
    platform: 'ios',
    quantity: 1,
    transactionDate: Date.now(),
    isAutoRenewing: false,
  };
}

function subscribe<T>(set: Set<Listener<unknown>>, listener: Listener<T>) {
  set.add(listener as Listener<unknown>);
  return { remove: () => void set.delete(listener as Listener<unknown>) };
}

export const purchaseUpdatedListener = (listener: Listener<unknown>) => subscribe(updates, listener);
export const purchaseErrorListener = (listener: Listener<unknown>) => subscribe(errors, listener);
export const promotedProductListenerIOS = (listener: Listener<unknown>) => subscribe(promoted, listener);

let connected = false;

export async function initConnection(): Promise<boolean> {
  if (!connected) {
    connected = true;
    // The launch's replay of unfinished transactions, once.
    const replay = device().store.unfinished.map(record);
    setTimeout(() => {
      for (const p of replay) for (const l of [...updates]) l(p);
    }, 0);
  }
  return true;
}

export async function endConnection(): Promise<boolean> {
  return true;
}

export async function fetchProducts({ skus }: { skus: string[]; type?: string }) {
  return device()
    .store.products.filter((p) => skus.includes(p.id))
    .map((p) => ({ ...p, type: 'in-app', platform: 'ios', currency: 'CNY', description: p.title }));
}

export async function getPendingTransactionsIOS() {
  return device().store.unfinished.map(record);
}

export async function finishTransaction({ purchase }: { purchase: { transactionId: string } }) {
  const store = device().store;
  store.unfinished = store.unfinished.filter((p) => p.transactionId !== purchase.transactionId);
  store.finished.push(purchase.transactionId);
}

export async function requestPurchase({ request }: { request: { apple?: { sku: string; appAccountToken?: string } } }) {
  const store = device().store;
  const apple = request.apple;
  if (!apple) throw new Error('no iOS request');
  store.requests.push({ sku: apple.sku, appAccountToken: apple.appAccountToken });
  const outcome = store.nextPurchase?.(apple.sku, apple.appAccountToken);
  if (!outcome) return null;
  setTimeout(() => {
    if ('cancelled' in outcome) {
      const e = { code: ErrorCode.UserCancelled, message: 'User cancelled the purchase', productId: apple.sku };
      for (const l of [...errors]) l(e);
      return;
    }
    store.unfinished.push(outcome);
    for (const l of [...updates]) l(record(outcome));
  }, 0);
  return null;
}

/** The player bought `productId` on the App Store's own page. */
export function promote(productId: string): void {
  const product = device().store.products.find((p) => p.id === productId);
  for (const l of [...promoted]) l({ ...product, id: productId });
}
