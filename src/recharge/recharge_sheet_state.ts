/**
 * What the recharge sheet holds and does: the packages, the choice of package and method, the
 * server order and the hand-over to Alipay or WeChat Pay; on iOS, the App Store purchase (or, in a
 * build sold outside the App Store, the Alipay order for the shown product). On iOS, while it is
 * open, it shows what the app-wide App Store delivery (app_store_delivery.ts) does: a sent
 * delivery closes it and reloads the page.
 *
 * One payment at a time (payment_slot.ts): from the press of 支付 until its payment has ended,
 * 支付 is busy and a further press hands nothing over.
 *
 * Once the sheet has closed (by a payment or by the user), nothing of it acts on the page again
 * except a late Alipay failure, which is still shown: the store's answers are dropped, the
 * purchase subscription and the WeChat listener are gone, and no payment app is opened any more.
 */
import { Observable } from '../lib/observable';
import { RequestTracker } from '../lib/request_tracker';
import { reloadHomePage } from '../navigation/web_controllers';
import type { Alipay, AlipayResult } from '../platform/alipay_pay';
import type { PurchaseService } from '../platform/iap_store';
import { log } from '../platform/log';
import { settings, type IosPayment } from '../platform/settings';
import type { WeChatPay, WeChatResponse } from '../platform/wechat_pay';
import type { Answer } from '../server/answer';
import { showToast } from '../ui/toast';

import type { AppStoreDelivery } from './app_store_delivery';
import { IOS_PRODUCT_IDS, serverPackageOf } from './app_store_products';
import { paymentSlot, type PaymentSlot } from './payment_slot';
import { currentAccountTag } from './purchase_tag';
import { rechargeApi, type PaymentOrder, type RechargeApi, type RechargeOrder, type WeChatOrder } from './recharge_api';

export { weChatOrderOf, type WeChatOrder } from './recharge_api';

/** The browser build plays the Android sheet. */
export type PayPlatform = 'ios' | 'android' | 'web';

export const PAY_METHOD = { alipay: 1, weChat: 2 } as const;
export type PayMethod = (typeof PAY_METHOD)[keyof typeof PAY_METHOD];

/** A package as a tile shows it; `id` is the App Store's product id (iOS only). */
export type RechargeProduct = { title: string; price: number; id?: string };

/** The packages sold outside the App Store; a package's position is its "id" in the order. */
export const LOCAL_PRODUCTS: readonly RechargeProduct[] = Object.freeze([
  { title: '21个钻石', price: 6 },
  { title: '42个钻石', price: 12 },
  { title: '210个钻石', price: 60 },
  { title: '420个钻石', price: 118 },
  { title: '1386个钻石', price: 198 },
  { title: '2436个钻石', price: 348 },
]);

/** A price with at least one digit after the point, then "¥": 6 → "6.0¥", 12.5 → "12.5¥". */
export function formatPrice(price: number): string {
  return `${Number.isInteger(price) ? price.toFixed(1) : String(price)}¥`;
}

/** The order's answer as the button's progress shows it: a reply, or the kind of failure. */
function tracked(answer: Answer<PaymentOrder>) {
  if (answer.kind === 'failed') return { ok: false as const, kind: answer.failure, answer };
  if (answer.kind === 'malformed') return { ok: false as const, kind: 'bad-data' as const, answer };
  return { ok: true as const, answer };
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
  /** how iOS sells diamonds; the build's setting by default */
  iosPayment?: IosPayment;
  /** the tag of the account at hand, which an App Store purchase carries; null without a session */
  accountTag?: () => string | null;
  /** the app-wide slot by default */
  slot?: PaymentSlot;
  /** reloads the web home's page without closing the sheet */
  reloadPage?: () => void;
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
  readonly iosPayment: IosPayment;
  private readonly onPaid: () => void;
  private readonly api: Pick<RechargeApi, 'placeOrder'>;
  private readonly onClose: () => void;
  private readonly wechat: WeChatPay;
  private readonly alipay: Alipay;
  private readonly wechatAppId: string;
  private readonly wechatUniversalLink: string;
  private readonly accountTag: () => string | null;
  private readonly slot: PaymentSlot;
  private readonly reloadPage: () => void;
  private weChatListener: { remove(): void } | null = null;
  /** the prepay ids of the WeChat orders this sheet handed over */
  private readonly weChatOrders = new Set<string>();
  /** the slot's release for the payment this sheet has out */
  private payment: (() => void) | null = null;
  /** a WeChat payment was handed over and its answer has not come yet */
  private waitsForWeChat = false;
  /** the prepay id of that payment */
  private weChatOut: string | null = null;
  private outcomes: { remove(): void } | null = null;
  private slotWatch: (() => void) | null = null;
  private started = false;
  private closed = false;

  constructor(deps: RechargeSheetDeps) {
    super();
    this.platform = deps.platform;
    this.iosPayment = deps.iosPayment ?? settings.iosPayment;
    this.onPaid = deps.onPaid;
    this.api = deps.api ?? rechargeApi;
    this.onClose = deps.onClose;
    this.store = deps.store;
    this.wechat = deps.wechat;
    this.alipay = deps.alipay;
    this.wechatAppId = deps.wechatAppId ?? settings.wechatAppId;
    this.wechatUniversalLink = deps.wechatUniversalLink ?? settings.wechatUniversalLink;
    this.accountTag = deps.accountTag ?? currentAccountTag;
    this.slot = deps.slot ?? paymentSlot;
    this.reloadPage = deps.reloadPage ?? (() => void reloadHomePage());
    if (this.platform !== 'ios') this.products = [...this.localProducts];
    this.appStore = this.platform === 'ios' ? (deps.appStore ?? null) : null;
  }

  get isIos(): boolean {
    return this.platform === 'ios';
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** True while a payment is out: 支付 shows it and hands nothing more over. */
  get paying(): boolean {
    return this.slot.busy;
  }

  /**
   * The sheet is on screen: on iOS show the App Store delivery's outcomes and load the store's
   * products; elsewhere register with WeChat. The delivery listens app-wide from the start;
   * starting it here again is a no-op, and covers a start sequence that never ran it.
   */
  start(): void {
    if (this.started || this.closed) return;
    this.started = true;
    this.slotWatch = this.slot.subscribe(() => this.changed());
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
    this.products = answer.products.map((p) => ({ title: p.title, price: p.price, id: p.id }));
    this.changed();
  }

  /**
   * 支付: on iOS the App Store purchase of the chosen product; elsewhere (and on iOS in a build
   * sold outside the App Store) the server order for the chosen package and method, then the
   * payment. A press while a payment is out does nothing. Never rejects.
   */
  async orderAndPay(): Promise<void> {
    if (this.closed) return;
    const release = this.slot.take();
    if (!release) {
      log('payment in progress, press ignored');
      return;
    }
    this.payment = release;
    try {
      if (this.platform === 'ios' && this.iosPayment === 'app-store') await this.buyFromAppStore();
      else await this.orderAndHandOver();
    } catch (e) {
      log(`payment failed:${e instanceof Error ? e.message : String(e)}`);
    } finally {
      // A WeChat payment that was handed over ends with its answer, not here.
      if (!this.waitsForWeChat) {
        if (this.payment === release) this.payment = null;
        release();
      }
    }
  }

  private async buyFromAppStore(): Promise<void> {
    const product = this.products[this.selectedIndex];
    if (!product?.id) return;
    const tag = this.accountTag();
    if (tag === null) {
      log(`no session to buy for:${product.id}`);
      return;
    }
    // The outcome comes to the app-wide delivery as an update; a sent delivery closes the sheet.
    await this.store.buy(product.id, tag);
  }

  private async orderAndHandOver(): Promise<void> {
    const id = this.orderId();
    if (id === null) return;
    // The method as it was when 支付 was pressed decides how the reply is paid.
    const method = this.payMethod;
    const order: RechargeOrder = { id, method: method === PAY_METHOD.alipay ? 'alipay' : 'wechat', type: 'APP' };
    const { answer } = await this.orderRequest.follow(this.api.placeOrder(order).then(tracked));
    if (this.closed || answer.kind !== 'ok') return;
    const placed = answer.value;
    if (placed.method === 'alipay') await this.payWithAlipay(placed.orderString);
    else await this.payWithWeChat(placed.order);
  }

  /**
   * The order's "id": the chosen package's position among the packages sold outside the App
   * Store. On iOS the tiles are the store's products in the store's order, so the id comes from
   * the product shown ("d03" is the third package), never from the tile's place.
   */
  private orderId(): string | null {
    if (this.platform !== 'ios') return String(this.selectedIndex);
    const product = this.products[this.selectedIndex];
    const position = product?.id ? serverPackageOf(product.id) : null;
    return position === null ? null : String(position);
  }

  async payWithAlipay(order: string): Promise<void> {
    if (!(await this.alipay.isInstalled())) {
      showToast('请先安装支付宝');
      return;
    }
    if (this.closed) return;
    const res: AlipayResult = await this.alipay.pay(order);
    if (res.noAnswer === true) {
      // Alipay never said how it ended; the server knows, and the page shows what it recorded.
      log('alipay payment ended without an answer');
      this.reloadPage();
      return;
    }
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
    // Only a payment 支付 started holds the slot.
    this.waitsForWeChat = this.payment !== null;
    this.weChatOut = order.prepayid;
    const handedOver = await this.wechat.pay({
      appId: order.appid,
      partnerId: order.partnerid,
      prepayId: order.prepayid,
      package: order.package,
      nonceStr: order.noncestr,
      timeStamp,
      sign: order.sign,
    });
    // Out with WeChat until its answer comes (or the sheet goes, taking its listener along).
    if (!handedOver) {
      this.waitsForWeChat = false;
      this.weChatOut = null;
    }
  }

  private async onWeChatResponse(r: WeChatResponse): Promise<void> {
    if (this.closed) return;
    // An answer that names another order is not this sheet's to show.
    if (r.prepayId !== undefined && !this.weChatOrders.has(r.prepayId)) {
      log('wechat answer for an order of no sheet dropped');
      return;
    }
    // A late answer to an earlier order of this sheet doesn't end the one that is out now.
    if (r.prepayId === undefined || r.prepayId === this.weChatOut) this.endPayment();
    if (r.errCode !== 0) {
      showToast('微信支付失败');
      return;
    }
    this.onPaid();
    this.close();
  }

  private endPayment(): void {
    this.waitsForWeChat = false;
    this.weChatOut = null;
    const release = this.payment;
    this.payment = null;
    release?.();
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
    // No one is left to hear WeChat's answer: the next sheet may pay again. A call still out
    // with Alipay or the App Store ends by itself, and ends the payment then.
    if (this.waitsForWeChat) this.endPayment();
    this.slotWatch?.();
    this.slotWatch = null;
  }
}
