/**
 * The phone the app runs on, as the native libraries see it: what it keeps in storage, which
 * payment apps it has and what they will answer, the App Store's side, the network. It lives on
 * the global object, outside jest's module registry, so a restart (a fresh registry, as a new
 * process is) finds the same device; every stand-in reads it at call time.
 */
export type WeChatAnswer = { errCode: number; errStr?: string };
export type AlipayAnswer = { resultStatus: string; result?: string | null; memo?: string };

export type StorePurchase = {
  productId: string;
  transactionId: string;
  /** the signed transaction StoreKit hands over (expo-iap puts it into `purchaseToken` on iOS) */
  purchaseToken: string;
  purchaseState: 'purchased' | 'pending';
};

export type PayRecord = { kind: 'wechat' | 'alipay'; request: unknown };

export type Device = {
  secure: Map<string, string>;
  prefs: Map<string, string>;
  online: boolean;
  networkListeners: Set<(state: { isConnected: boolean; isInternetReachable: boolean | null; type: string }) => void>;
  wechat: {
    installed: boolean;
    /** what WeChat answers the next payment; null: the player never comes back (the app is killed) */
    answer: WeChatAnswer | null;
    /** an answer WeChat delivered while no process was there to take it (returned at the next start) */
    kept: (WeChatAnswer & { prepayId?: string }) | null;
  };
  alipay: {
    installed: boolean;
    /** what Alipay answers the next payment; null: its promise never settles (the app is killed) */
    answer: AlipayAnswer | null;
    kept: AlipayAnswer | null;
  };
  payments: PayRecord[];
  store: {
    products: { id: string; title: string; price: number; displayPrice: string }[];
    /** transactions StoreKit has not been told are finished; replayed to the update listener at launch */
    unfinished: StorePurchase[];
    finished: string[];
    /** what the next purchase request turns into (a purchase signed by the test, or an error) */
    /** (null from it: StoreKit's own sheet is still up, nothing has come of the request yet) */
    nextPurchase:
      ((sku: string, appAccountToken: string | undefined) => StorePurchase | { cancelled: true } | null) | null;
    requests: { sku: string; appAccountToken?: string }[];
  };
  /** each time the app asked Android to close it */
  exits: number;
  haptics: string[];
};

const KEY = '__phoneDevice';

export function freshDevice(): Device {
  const device: Device = {
    secure: new Map(),
    prefs: new Map(),
    online: true,
    networkListeners: new Set(),
    wechat: { installed: true, answer: { errCode: 0 }, kept: null },
    alipay: { installed: true, answer: { resultStatus: '9000', result: '{}', memo: '' }, kept: null },
    payments: [],
    store: { products: [], unfinished: [], finished: [], nextPurchase: null, requests: [] },
    exits: 0,
    haptics: [],
  };
  (globalThis as Record<string, unknown>)[KEY] = device;
  return device;
}

export function device(): Device {
  const d = (globalThis as Record<string, unknown>)[KEY] as Device | undefined;
  return d ?? freshDevice();
}
