/**
 * What the recharge sheet holds and does: the packages, the choice of package and method, the
 * server order and the hand-over to Alipay or WeChat Pay. On iOS, while it is open, it shows
 * what the app-wide App Store delivery (app_store_delivery.ts) does: a sent delivery closes it
 * and reloads the page.
 *
 * Once the sheet has closed (by a payment or by the user), nothing of it acts on the page again
 * except a late Alipay failure, which is still shown: the store's answers are dropped, the
 * purchase subscription and the WeChat listener are gone, and no payment app is opened any more.
 */
import type { Alipay } from '../platform/alipay_pay';
import type { PurchaseService } from '../platform/iap_store';
import { log } from '../platform/log';
import { settings } from '../platform/settings';
import type { WeChatPay, WeChatResponse } from '../platform/wechat_pay';
import { isOk, isRecord } from '../shell/envelope';
import { Observable } from '../shell/observable';
import { RequestTracker } from '../shell/request_tracker';
import { showToast } from '../shell/toast';

import type { AppStoreDelivery } from './app_store_delivery';
import { IOS_PRODUCT_IDS } from './app_store_products';
import { rechargeApi, type RechargeApi, type RechargeOrder } from './recharge_api';

/** The browser build plays the Android sheet. */
export type PayPlatform = 'ios' | 'android' | 'web';

export const PAY_METHOD = { alipay: 1, weChat: 2 } as const;
export type PayMethod = (typeof PAY_METHOD)[keyof typeof PAY_METHOD];

export type RechargeProduct = { title: string; price: number };

/** The packages sold outside the App Store; a package's position is its "id" in the order. */
export const LOCAL_PRODUCTS: readonly RechargeProduct[] = Object.freeze([
  { title: '21个钻石', price: 6 },
  { title: '42个钻石', price: 12 },
  { title: '210个钻石', price: 60 },
  { title: '420个钻石', price: 118 },
  { title: '1386个钻石', price: 198 },
  { title: '2436个钻石', price: 348 },
]);

/** The seven members of a WeChat Pay order, as the server sends them. */
export type WeChatOrder = {
  appid: string;
  partnerid: string;
  prepayid: string;
  package: string;
  noncestr: string;
  timestamp: string;
  sign: string;
};

const WX_KEYS = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign'] as const;

/** A price with at least one digit after the point, then "¥": 6 → "6.0¥", 12.5 → "12.5¥". */
export function formatPrice(price: number): string {
  return `${Number.isInteger(price) ? price.toFixed(1) : String(price)}¥`;
}

/** The WeChat order when "data" holds all seven members as text; null otherwise. */
export function weChatOrderOf(data: unknown): WeChatOrder | null {
  if (!isRecord(data)) return null;
  for (const k of WX_KEYS) if (typeof data[k] !== 'string') return null;
  return Object.fromEntries(WX_KEYS.map((k) => [k, data[k] as string])) as WeChatOrder;
}

export type RechargeSheetDeps = {
  platform: PayPlatform;
  /** a payment has gone through (or the App Store delivered one): the page is to be reloaded */
  onPaid: () => void;
  /** closes the sheet's route */
  onClose: () => void;
  store: PurchaseService;
  wechat: WeChatPay;
  alipay: Alipay;
  wechatAppId?: string;
  wechatUniversalLink?: string;
  /** the app-wide App Store delivery (iOS); none elsewhere */
  appStore?: AppStoreDelivery | null;
  api?: Pick<RechargeApi, 'placeOrder'>;
};

export class RechargeSheetState extends Observable {
  products: RechargeProduct[] = [];
  readonly localProducts: readonly RechargeProduct[] = LOCAL_PRODUCTS;
  selectedIndex = 0;
  payMethod: PayMethod = PAY_METHOD.alipay;
  /** 支付's order request, shown in flight on the button */
  readonly orderRequest = new RequestTracker();
  readonly store: PurchaseService;
  /** iOS only */
  readonly appStore: AppStoreDelivery | null;

  readonly platform: PayPlatform;
  private readonly onPaid: () => void;
  private readonly api: Pick<RechargeApi, 'placeOrder'>;
  private readonly onClose: () => void;
  private readonly wechat: WeChatPay;
  private readonly alipay: Alipay;
  private readonly wechatAppId: string;
  private readonly wechatUniversalLink: string;
  private weChatListener: { remove(): void } | null = null;
  /** the prepay ids of the WeChat orders this sheet handed over */
  private readonly weChatOrders = new Set<string>();
  private outcomes: { remove(): void } | null = null;
  private started = false;
  private closed = false;

  constructor(deps: RechargeSheetDeps) {
    super();
    this.platform = deps.platform;
    this.onPaid = deps.onPaid;
    this.api = deps.api ?? rechargeApi;
    this.onClose = deps.onClose;
    this.store = deps.store;
    this.wechat = deps.wechat;
    this.alipay = deps.alipay;
    this.wechatAppId = deps.wechatAppId ?? settings.wechatAppId;
    this.wechatUniversalLink = deps.wechatUniversalLink ?? settings.wechatUniversalLink;
    if (this.platform !== 'ios') this.products = [...this.localProducts];
    this.appStore = this.platform === 'ios' ? (deps.appStore ?? null) : null;
  }

  get isIos(): boolean {
    return this.platform === 'ios';
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /**
   * The sheet is on screen: on iOS show the App Store delivery's outcomes and load the store's
   * products; elsewhere register with WeChat. The delivery listens app-wide from the start;
   * starting it here again is a no-op, and covers a start sequence that never ran it.
   */
  start(): void {
    if (this.started || this.closed) return;
    this.started = true;
    if (this.platform === 'ios') {
      if (this.appStore) {
        this.appStore.start();
        this.outcomes = this.appStore.showOutcomesIn(() => {
          // Told first: the route hands the payment on as it leaves.
          this.onPaid();
          if (!this.closed) this.close();
        });
      }
      void this.loadProducts();
    } else {
      this.registerWithWeChat();
    }
  }

  /** Chooses the package at `position`. */
  selectProduct(position: number): void {
    if (!Number.isInteger(position) || position < 0 || position >= this.products.length) return;
    if (position === this.selectedIndex) return;
    this.selectedIndex = position;
    this.changed();
  }

  selectPayMethod(method: PayMethod): void {
    if ((method !== PAY_METHOD.alipay && method !== PAY_METHOD.weChat) || method === this.payMethod) return;
    this.payMethod = method;
    this.changed();
  }

  async loadProducts(): Promise<void> {
    const answer = await this.store.queryProducts(IOS_PRODUCT_IDS);
    if (this.closed) return;
    if (answer.error !== null) {
      log(`loadprd failed:${answer.error}`);
      return;
    }
    log(`notFoundIDs:${JSON.stringify(answer.notFound)}`);
    if (answer.notFound.length > 0) return;
    this.products = answer.products.map((p) => ({ title: p.title, price: p.price }));
    this.changed();
  }

  /** 支付: the server order for the chosen package and method, then the payment. Never rejects. */
  async orderAndPay(): Promise<void> {
    if (this.closed) return;
    // The method as it was when 支付 was pressed decides how the reply is paid.
    const method = this.payMethod;
    const order: RechargeOrder = {
      id: String(this.selectedIndex),
      method: method === PAY_METHOD.alipay ? 'alipay' : 'wechat',
      type: 'APP',
    };
    const result = await this.orderRequest.follow(this.api.placeOrder(order));
    if (result.body === null) return;
    // The raw reply goes to the log as it came, before it is decoded.
    log(`resp:${result.body}`);
    if (this.closed || !result.ok || !isOk(result.envelope)) return;
    const env = result.envelope;
    try {
      if (method === PAY_METHOD.alipay) {
        if (typeof env.data === 'string') await this.payWithAlipay(env.data);
      } else {
        const order = weChatOrderOf(env.data);
        if (order) await this.payWithWeChat(order);
      }
    } catch (e) {
      log(`payment failed:${e instanceof Error ? e.message : String(e)}`);
    }
  }

  async payWithAlipay(order: string): Promise<void> {
    if (!(await this.alipay.isInstalled())) {
      showToast('请先安装支付宝');
      return;
    }
    if (this.closed) return;
    const res = await this.alipay.pay(order);
    if (res.result === undefined || res.result === null) return;
    if (res.resultStatus === '9000') {
      // A success after the sheet has closed changes nothing: the first success already reloaded.
      if (this.closed) return;
      this.onPaid();
      this.close();
      return;
    }
    showToast('支付宝支付失败');
  }

  async payWithWeChat(order: WeChatOrder): Promise<void> {
    if (!(await this.wechat.isInstalled())) {
      showToast('请先安装微信');
      return;
    }
    if (!/^\d+$/.test(order.timestamp)) return;
    const timeStamp = Number(order.timestamp);
    if (!Number.isSafeInteger(timeStamp)) return;
    if (this.closed) return;
    // Listening starts before the hand-over, so even an instant response is heard.
    if (!this.weChatListener) this.weChatListener = this.wechat.onResponse((r) => void this.onWeChatResponse(r));
    this.weChatOrders.add(order.prepayid);
    await this.wechat.pay({
      appId: order.appid,
      partnerId: order.partnerid,
      prepayId: order.prepayid,
      package: order.package,
      nonceStr: order.noncestr,
      timeStamp,
      sign: order.sign,
    });
  }

  private async onWeChatResponse(r: WeChatResponse): Promise<void> {
    if (this.closed) return;
    // An answer that names another order is not this sheet's to show.
    if (r.prepayId !== undefined && !this.weChatOrders.has(r.prepayId)) {
      log('wechat answer for an order of no sheet dropped');
      return;
    }
    if (r.errCode !== 0) {
      showToast('微信支付失败');
      return;
    }
    this.onPaid();
    this.close();
  }

  /** Registers with the WeChat SDK; nothing waits for it or looks at its answer. */
  registerWithWeChat(): void {
    this.wechat.register(this.wechatAppId, this.wechatUniversalLink).catch(() => undefined);
  }

  /** Closes the sheet once, ending its subscription and listener. */
  close(): void {
    if (this.closed) return;
    this.release();
    this.onClose();
  }

  /** The sheet has gone from the screen, however it went. */
  dispose(): void {
    this.release();
    this.orderRequest.dispose();
  }

  private release(): void {
    this.closed = true;
    this.outcomes?.remove();
    this.outcomes = null;
    this.weChatListener?.remove();
    this.weChatListener = null;
  }
}
