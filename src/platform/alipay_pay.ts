/**
 * Alipay through @uiw/react-native-alipay, always against the production environment.
 *
 * The library has no check for the Alipay app, so "installed" means: the SDK's native module is
 * in this build, and the system can open Alipay's own URL scheme. That query needs the scheme
 * declared (LSApplicationQueriesSchemes on iOS, a <queries> entry for the Alipay package on
 * Android); the app's config plugin adds both. The library is loaded late, so a build without it
 * answers "not installed" instead of failing.
 */
import { Linking, NativeModules, Platform } from 'react-native';

import { describeError } from './failure';
import { lazySdk } from './lazy_sdk';
import { log } from './log';
import { settings } from './settings';

/** The SDK's result map; `result` is absent or null when the SDK had nothing to report. */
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

/** The one method of the native module that the library's JS doesn't wrap (iOS only). */
type KeptResults = { takeKeptResult?(): Promise<unknown> };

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
  ) {}

  private readonly sdk = lazySdk('alipay', () => this.load());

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
    try {
      if (Platform.OS === 'android') lib.setAlipaySandbox(false);
      if (Platform.OS === 'ios') lib.setAlipayScheme(ALIPAY_RETURN_SCHEME);
      return resultOf(await lib.alipay(orderString));
    } catch (e) {
      log(`alipay pay failed: ${describeError(e)}`);
      return { result: '', resultStatus: '4000', memo: describeError(e) };
    }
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
