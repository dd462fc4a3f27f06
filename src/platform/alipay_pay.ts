/**
 * Alipay through @uiw/react-native-alipay, always against the production environment.
 *
 * The library has no check for the Alipay app, so "installed" means: the SDK's native module is
 * in this build, and the system can open Alipay's own URL scheme. That query needs the scheme
 * declared (LSApplicationQueriesSchemes on iOS, a <queries> entry for the Alipay package on
 * Android); the app's config plugin adds both. The library is loaded late, so a build without it
 * answers "not installed" instead of failing.
 */
import { AppState, Linking, NativeModules, Platform } from 'react-native';

import { describeError } from './failure';
import { lazySdk } from './lazy_sdk';
import { log } from './log';
import { settings } from './settings';

/**
 * The SDK's result map; `result` is absent or null when the SDK had nothing to report.
 * `noAnswer` marks a payment the player came back from without Alipay's answer (iOS): its
 * outcome is only what the server recorded.
 */
export type AlipayResult = { result?: string | null; resultStatus?: string; memo?: string; noAnswer?: true };

export interface Alipay {
  /** Never rejects. */
  isInstalled(): Promise<boolean>;
  /** The SDK's result for one order string. Never rejects: a failed call is a failed payment. */
  pay(orderString: string): Promise<AlipayResult>;
  /**
   * The result of a payment of an earlier process (iOS: the app was killed while Alipay was in
   * front), once; null when there is none. Never rejects.
   */
  takeKeptResult(): Promise<AlipayResult | null>;
}

/** The methods of the native module that the library's JS doesn't wrap (iOS only). */
type KeptResults = { takeKeptResult?(): Promise<unknown>; releasePendingPayment?(): Promise<unknown> };

/** The part of React Native's AppState the adapter listens to. */
export type AppStateSource = {
  addEventListener(type: 'change', listener: (state: string) => void): { remove(): void };
};

/**
 * How long after the app is back in front a payment still waits for Alipay's return URL. The URL
 * arrives as the app comes back, so a payment still out after this was left in Alipay.
 */
export const NO_ANSWER_AFTER_MS = 3000;

export type AlipayOptions = { platform?: string; appState?: AppStateSource; noAnswerAfterMs?: number };

type AlipayLib = {
  alipay(orderInfo: string): Promise<unknown>;
  setAlipayScheme(scheme: string): void;
  setAlipaySandbox(isSandbox: boolean): void;
};

export const ALIPAY_APP_URL = 'alipays://platformapi/startApp';

/**
 * The URL scheme Alipay returns to on iOS. It must equal the one the config plugin registers
 * (its `scheme` prop, or the same variable at build time).
 */
export const ALIPAY_RETURN_SCHEME = settings.alipayScheme;

/** The SDK's map with every member as the SDK gave it, when it is text or null. */
export function resultOf(raw: unknown): AlipayResult {
  const r = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {};
  const out: AlipayResult = {};
  if (typeof r.result === 'string' || r.result === null) out.result = r.result;
  if (typeof r.resultStatus === 'string') out.resultStatus = r.resultStatus;
  else if (typeof r.resultStatus === 'number') out.resultStatus = String(r.resultStatus);
  if (typeof r.memo === 'string') out.memo = r.memo;
  return out;
}

export class NativeAlipay implements Alipay {
  constructor(
    private readonly load: () => AlipayLib | null = loadAlipayLib,
    private readonly canOpen: (url: string) => Promise<boolean> = (url) => Linking.canOpenURL(url),
    private readonly keptResults: () => KeptResults | null = () =>
      (NativeModules.RNAlipay as KeptResults | undefined) ?? null,
    private readonly options: AlipayOptions = {},
  ) {}

  private readonly sdk = lazySdk('alipay', () => this.load());
  /** An abandoned payment's result may still come, and is then kept by the module. */
  private answerMayBeKept = false;

  private get platform(): string {
    return this.options.platform ?? Platform.OS;
  }

  async isInstalled(): Promise<boolean> {
    if (!this.sdk()) return false;
    try {
      return (await this.canOpen(ALIPAY_APP_URL)) === true;
    } catch {
      return false;
    }
  }

  async pay(orderString: string): Promise<AlipayResult> {
    const lib = this.sdk();
    if (!lib) return { result: '', resultStatus: '4000', memo: 'not installed' };
    if (this.platform === 'ios' && this.answerMayBeKept) await this.dropLateResult();
    try {
      if (this.platform === 'android') lib.setAlipaySandbox(false);
      if (this.platform === 'ios') lib.setAlipayScheme(ALIPAY_RETURN_SCHEME);
      const paid = lib.alipay(orderString).then(resultOf);
      return await (this.platform === 'ios' ? this.untilAnsweredOrLeft(paid) : paid);
    } catch (e) {
      log(`alipay pay failed: ${describeError(e)}`);
      return { result: '', resultStatus: '4000', memo: describeError(e) };
    }
  }

  /**
   * On iOS the module hears a payment's end only through Alipay's return URL. A player who comes
   * back another way (the app switcher, the status-bar link) brings none, and the module would
   * refuse every later payment as one in progress: once the app is back in front after being in
   * the background, a payment still out after NO_ANSWER_AFTER_MS is released and settles as
   * no answer. A system alert only makes the app inactive, so it starts nothing.
   */
  private untilAnsweredOrLeft(paid: Promise<AlipayResult>): Promise<AlipayResult> {
    const appState = this.options.appState ?? AppState;
    const wait = this.options.noAnswerAfterMs ?? NO_ANSWER_AFTER_MS;
    return new Promise((resolve, reject) => {
      let settled = false;
      let wentAway = false;
      let timer: ReturnType<typeof setTimeout> | null = null;
      const stopTimer = () => {
        if (timer !== null) clearTimeout(timer);
        timer = null;
      };
      const subscription = appState.addEventListener('change', (state) => {
        if (state === 'background') {
          wentAway = true;
          stopTimer();
        } else if (state === 'active' && wentAway && timer === null) {
          timer = setTimeout(() => {
            timer = null;
            this.answerMayBeKept = true;
            void this.releasePending();
            finish(() => resolve({ noAnswer: true }));
          }, wait);
        }
      });
      const finish = (settle: () => void) => {
        if (settled) return;
        settled = true;
        subscription.remove();
        stopTimer();
        settle();
      };
      paid.then(
        (r) => finish(() => resolve(r)),
        (e: unknown) => finish(() => reject(e)),
      );
    });
  }

  private async releasePending(): Promise<void> {
    try {
      await this.keptResults()?.releasePendingPayment?.();
    } catch (e) {
      log(`alipay pending payment not released: ${describeError(e)}`);
    }
  }

  /** The result that came after its payment was settled as no answer: it answers no order now. */
  private async dropLateResult(): Promise<void> {
    this.answerMayBeKept = false;
    const late = await this.takeKeptResult();
    if (late) log(`alipay result of an abandoned payment dropped: resultStatus ${late.resultStatus ?? ''}`);
  }

  async takeKeptResult(): Promise<AlipayResult | null> {
    const native = this.keptResults();
    if (typeof native?.takeKeptResult !== 'function') return null;
    try {
      const raw = await native.takeKeptResult();
      return raw === null || raw === undefined ? null : resultOf(raw);
    } catch (e) {
      log(`alipay kept result unreadable: ${describeError(e)}`);
      return null;
    }
  }
}

function loadAlipayLib(): AlipayLib | null {
  if (!NativeModules.RNAlipay) return null;
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded late: only a build with the native module has it
  const m = require('@uiw/react-native-alipay') as { default: AlipayLib };
  return m.default;
}

export const alipayPay: Alipay = new NativeAlipay();
