/**
 * WeChat Pay through react-native-wechat-lib. The library reads its native module while it is
 * being imported and throws when the module is missing (Expo Go, jest), so it is loaded only
 * after the module has been seen, and every operation answers "not installed" without it.
 *
 * The library's `pay` promise settles only with the payment's response and rejects on every
 * non-zero code; responses are taken from its event instead, through one library listener that
 * this adapter fans out (the library offers no way to remove a single listener).
 */
import { NativeModules } from 'react-native';

import { describeError } from './failure';
import { lazySdk } from './lazy_sdk';
import { log } from './log';

export type WeChatPayRequest = {
  appId?: string;
  partnerId: string;
  prepayId: string;
  nonceStr: string;
  timeStamp: number;
  package: string;
  sign: string;
};

/**
 * 0 success, -1 error, -2 cancelled by the user (WeChat's codes). `prepayId` names the order the
 * answer is for where WeChat says so (Android); absent, the answer names no order.
 */
export type WeChatResponse = { errCode: number; errStr?: string; prepayId?: string };

export type WeChatListener = (response: WeChatResponse) => void;

export interface WeChatPay {
  /** Resolves false when registration failed or the SDK is missing. Never rejects. */
  register(appId: string, universalLink: string): Promise<boolean>;
  /** False when WeChat is missing, or the SDK is. Never rejects. */
  isInstalled(): Promise<boolean>;
  /** Hands the request to WeChat; false when it could not. The outcome comes as a response. Never rejects. */
  pay(request: WeChatPayRequest): Promise<boolean>;
  onResponse(listener: WeChatListener): { remove(): void };
  /**
   * WeChat's answer to a payment of an earlier process (the app was killed while WeChat was in
   * front), once; null when there is none. It never reaches `onResponse`. WeChat is registered
   * only when there is one, as WeChat reads answers only for a registered app. Never rejects.
   */
  takeKeptResponse(appId: string, universalLink: string): Promise<WeChatResponse | null>;
}

/** The one method of the native module that the library's JS doesn't wrap. */
type KeptResponses = { takeKeptResponse?(callback: (error: unknown, response: unknown) => void): void };

type WeChatLib = {
  registerApp(appId: string, universalLink?: string): Promise<boolean>;
  isWXAppInstalled(): Promise<boolean>;
  pay(payload: Record<string, string | number>): Promise<unknown>;
  addListener(event: string, listener: (resp: unknown) => void): unknown;
};

export const PAY_RESPONSE_EVENT = 'PayReq.Resp';

/** The native module's error for a call that needs WeChat registered first. */
const NOT_REGISTERED = 'registerApp required.';

/** The event's error code as a number; anything unreadable counts as an error (-1). */
export function responseOf(resp: unknown): WeChatResponse {
  const r = typeof resp === 'object' && resp !== null ? (resp as Record<string, unknown>) : {};
  const code = typeof r.errCode === 'number' ? r.errCode : typeof r.errCode === 'string' ? Number(r.errCode) : NaN;
  const out: WeChatResponse = {
    errCode: Number.isInteger(code) ? code : -1,
    errStr: typeof r.errStr === 'string' ? r.errStr : undefined,
  };
  if (typeof r.prepayId === 'string' && r.prepayId !== '') out.prepayId = r.prepayId;
  return out;
}

export class NativeWeChatPay implements WeChatPay {
  private readonly listeners = new Set<WeChatListener>();
  private listening = false;
  private registration: Promise<boolean> | null = null;

  constructor(
    private readonly load: () => WeChatLib | null = loadWeChatLib,
    private readonly keptResponses: () => KeptResponses | null = () =>
      (NativeModules.WechatLib as KeptResponses | undefined) ?? null,
  ) {}

  private readonly sdk = lazySdk('wechat', () => this.load());

  /**
   * WeChat is registered once per run: every caller gets the first registration's answer. The
   * library would answer true to a second call even after the first one failed.
   */
  register(appId: string, universalLink: string): Promise<boolean> {
    this.registration ??= this.registerOnce(appId, universalLink);
    return this.registration;
  }

  private async registerOnce(appId: string, universalLink: string): Promise<boolean> {
    const lib = this.sdk();
    if (!lib) return false;
    try {
      return (await lib.registerApp(appId, universalLink)) === true;
    } catch (e) {
      log(`wechat register failed: ${describeError(e)}`);
      return false;
    }
  }

  async isInstalled(): Promise<boolean> {
    const lib = this.sdk();
    if (!lib) return false;
    try {
      return (await lib.isWXAppInstalled()) === true;
    } catch {
      // "registerApp required." and the like: WeChat can't be used, so it counts as missing
      return false;
    }
  }

  async pay(request: WeChatPayRequest): Promise<boolean> {
    const lib = this.sdk();
    if (!lib) return false;
    this.listen(lib);
    const payload: Record<string, string | number> = {
      partnerId: request.partnerId,
      prepayId: request.prepayId,
      nonceStr: request.nonceStr,
      timeStamp: request.timeStamp,
      package: request.package,
      sign: request.sign,
    };
    if (request.appId !== undefined) payload.appId = request.appId;
    try {
      lib.pay(payload).catch((e: unknown) => {
        // A response with a non-zero code rejects too; that one reaches the listeners as an event.
        if (e instanceof Error && e.name === 'WechatError') return;
        // The request never reached WeChat, so no answer will come: the payment has failed now.
        log(`wechat pay not handed over: ${describeError(e)}`);
        this.emit({ errCode: -1, errStr: 'not handed over', prepayId: request.prepayId });
      });
      return true;
    } catch (e) {
      log(`wechat pay not handed over: ${describeError(e)}`);
      return false;
    }
  }

  onResponse(listener: WeChatListener): { remove(): void } {
    const lib = this.sdk();
    if (lib) this.listen(lib);
    this.listeners.add(listener);
    return { remove: () => void this.listeners.delete(listener) };
  }

  async takeKeptResponse(appId: string, universalLink: string): Promise<WeChatResponse | null> {
    const native = this.keptResponses();
    const take = native?.takeKeptResponse?.bind(native);
    if (!take) return null;
    const once = () =>
      new Promise<unknown>((resolve, reject) =>
        take((error, response) => (error ? reject(new Error(String(error))) : resolve(response))),
      );
    try {
      let raw: unknown;
      try {
        raw = await once();
      } catch (e) {
        // Only an answer that is there needs WeChat registered: nothing registers at start for none.
        if (describeError(e) !== NOT_REGISTERED || !(await this.register(appId, universalLink))) throw e;
        raw = await once();
      }
      return raw === null || raw === undefined ? null : responseOf(raw);
    } catch (e) {
      log(`wechat kept answer unreadable: ${describeError(e)}`);
      return null;
    }
  }

  private listen(lib: WeChatLib): void {
    if (this.listening) return;
    this.listening = true;
    lib.addListener(PAY_RESPONSE_EVENT, (resp) => this.emit(responseOf(resp)));
  }

  private emit(r: WeChatResponse): void {
    for (const l of [...this.listeners]) l(r);
  }
}

function loadWeChatLib(): WeChatLib | null {
  // The native module registers as "WechatLib" on both platforms (Android by our patch of the
  // library); bridgeless React Native answers only that exact name.
  if (!NativeModules.WechatLib) return null;
  // The package's types point at a file it doesn't ship, so its surface is typed here.
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded late: importing it throws without the native module
  return require('react-native-wechat-lib') as WeChatLib;
}

export const wechatPay: WeChatPay = new NativeWeChatPay();
