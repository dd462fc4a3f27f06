/**
 * Build-time settings. Expo inlines `process.env.EXPO_PUBLIC_*` when it bundles, so each
 * variable must be read by its full literal name.
 */
import { Platform } from 'react-native';

export type PaymentsMode = 'native' | 'sandbox';

/**
 * How iOS sells diamonds. App Store review refuses an app that sells digital goods through
 * anything but in-app purchase (guideline 3.1.1), so every build sells through the App Store
 * unless it is built for distribution outside the App Store (EXPO_PUBLIC_IOS_PAYMENT=alipay).
 */
export type IosPayment = 'app-store' | 'alipay';

export type Settings = {
  /** scheme, host and port of the service, without a trailing slash */
  serviceOrigin: string;
  /** origin + "/index" */
  apiBase: string;
  visitorName: string;
  visitorPassword: string;
  wechatAppId: string;
  wechatUniversalLink: string;
  /** the URL scheme the Alipay app returns to on iOS */
  alipayScheme: string;
  payments: PaymentsMode;
  iosPayment: IosPayment;
  /** why the origin can't be used, or null when it can */
  originError: string | null;
};

const SANDBOX_ORIGIN = 'http://127.0.0.1:8787';
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

/** https always; plain http only for a loopback host, or for any host in a development build. */
export function checkOrigin(origin: string, devBuild: boolean): string | null {
  let u: URL;
  try {
    u = new URL(origin);
  } catch {
    return `服务地址无效: ${origin}`;
  }
  if (u.protocol === 'https:') return null;
  if (u.protocol === 'http:' && (LOOPBACK_HOSTS.has(u.hostname) || devBuild)) return null;
  return `服务地址必须使用 https: ${origin}`;
}

function normaliseOrigin(raw: string): string {
  try {
    return new URL(raw).origin;
  } catch {
    return raw.replace(/\/+$/, '');
  }
}

function pageOrigin(): string | null {
  if (Platform.OS !== 'web' || typeof window === 'undefined' || !window.location) return null;
  const o = window.location.origin;
  return o && o !== 'null' ? o : null;
}

export function makeSettings(
  env: Record<string, string | undefined>,
  devBuild: boolean,
  webOrigin: string | null,
): Settings {
  const configured = env.EXPO_PUBLIC_SERVICE_ORIGIN?.trim();
  const serviceOrigin = normaliseOrigin(configured || webOrigin || SANDBOX_ORIGIN);
  const payments: PaymentsMode =
    env.EXPO_PUBLIC_PAYMENTS === 'sandbox' || env.EXPO_PUBLIC_PAYMENTS === 'native'
      ? env.EXPO_PUBLIC_PAYMENTS
      : Platform.OS === 'web'
        ? 'sandbox'
        : 'native';
  return {
    serviceOrigin,
    apiBase: `${serviceOrigin}/index`,
    visitorName: env.EXPO_PUBLIC_VISITOR_NAME || '7305918',
    visitorPassword: env.EXPO_PUBLIC_VISITOR_PASSWORD || '7305918',
    wechatAppId: env.EXPO_PUBLIC_WECHAT_APP_ID || '',
    wechatUniversalLink: env.EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK || '',
    alipayScheme: env.EXPO_PUBLIC_ALIPAY_SCHEME || 'xinghedaoalipay',
    payments,
    iosPayment: env.EXPO_PUBLIC_IOS_PAYMENT === 'alipay' ? 'alipay' : 'app-store',
    originError: checkOrigin(serviceOrigin, devBuild),
  };
}

export const settings: Settings = makeSettings(
  {
    EXPO_PUBLIC_SERVICE_ORIGIN: process.env.EXPO_PUBLIC_SERVICE_ORIGIN,
    EXPO_PUBLIC_VISITOR_NAME: process.env.EXPO_PUBLIC_VISITOR_NAME,
    EXPO_PUBLIC_VISITOR_PASSWORD: process.env.EXPO_PUBLIC_VISITOR_PASSWORD,
    EXPO_PUBLIC_WECHAT_APP_ID: process.env.EXPO_PUBLIC_WECHAT_APP_ID,
    EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK: process.env.EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK,
    EXPO_PUBLIC_ALIPAY_SCHEME: process.env.EXPO_PUBLIC_ALIPAY_SCHEME,
    EXPO_PUBLIC_PAYMENTS: process.env.EXPO_PUBLIC_PAYMENTS,
    EXPO_PUBLIC_IOS_PAYMENT: process.env.EXPO_PUBLIC_IOS_PAYMENT,
  },
  typeof __DEV__ !== 'undefined' && __DEV__,
  pageOrigin(),
);
