/**
 * The native halves of the two payment SDKs, put into NativeModules at each start; the
 * libraries' own JS runs on top of them, as on a phone.
 */
import { device } from './device';

type ReactNative = typeof import('react-native');
type NodeCallback = (error: unknown, result?: unknown) => void;

/** WeChat's "registerApp required." as the patched module reports it. */
const NOT_REGISTERED = 'registerApp required.';

/**
 * react-native-wechat-lib's module, as android/.../WeChatLibModule.java and ios/WechatLib.mm
 * (both patched) answer: results through node-style callbacks, `pay`'s callback only says
 * whether the request reached WeChat, and the answer comes later as a "WeChat_Resp" device
 * event of type "PayReq.Resp" (carrying `prepayId` on Android only).
 */
export function wechatModule(rn: ReactNative) {
  let registered = false;
  return {
    registerApp(_appId: string, _universalLink: string, callback: NodeCallback) {
      registered = true;
      callback(null, true);
    },
    isWXAppInstalled(callback: NodeCallback) {
      callback(null, device().wechat.installed);
    },
    pay(data: Record<string, unknown>, callback: (failure?: unknown) => void) {
      const d = device();
      if (!d.wechat.installed) return callback('INVOKE_FAILED');
      d.payments.push({ kind: 'wechat', request: { ...data } });
      callback(null);
      const answer = d.wechat.answer;
      if (!answer) return; // the player is still in WeChat
      setTimeout(() => {
        const body: Record<string, unknown> = {
          type: 'PayReq.Resp',
          errCode: answer.errCode,
          errStr: answer.errStr ?? '',
          returnKey: '',
        };
        if (rn.Platform.OS === 'android') body.prepayId = data.prepayId;
        rn.DeviceEventEmitter.emit('WeChat_Resp', body);
      }, 0);
    },
    takeKeptResponse(callback: NodeCallback) {
      const d = device();
      if (!d.wechat.kept) return callback(null, null);
      if (!registered) return callback(NOT_REGISTERED);
      const kept = d.wechat.kept;
      d.wechat.kept = null;
      callback(null, { type: 'PayReq.Resp', errStr: '', returnKey: '', ...kept });
    },
  };
}

/**
 * @uiw/react-native-alipay's module (android/.../RNAlipayModule.java, ios/RNAlipay.m, patched):
 * `alipay` resolves with the SDK's result map; only iOS keeps a result for the next process.
 */
export function alipayModule(rn: ReactNative) {
  const mod: Record<string, unknown> = {
    alipay(orderInfo: string) {
      const d = device();
      d.payments.push({ kind: 'alipay', request: orderInfo });
      const answer = d.alipay.answer;
      // The player is still in Alipay, or the app dies there: the promise never settles.
      if (!answer) return new Promise(() => undefined);
      return new Promise((resolve) => setTimeout(() => resolve({ result: '', memo: '', ...answer }), 0));
    },
    authInfo: async () => ({}),
    getVersion: async () => '15.8.11',
    setAlipayScheme: () => undefined,
    setAlipaySandbox: () => undefined,
  };
  if (rn.Platform.OS === 'ios') {
    mod.takeKeptResult = async () => {
      const d = device();
      const kept = d.alipay.kept;
      d.alipay.kept = null;
      return kept ?? null;
    };
  }
  return mod;
}

/** Installs the device's native modules into a fresh registry's React Native. */
export function installNativeModules(rn: ReactNative): void {
  const native = rn.NativeModules as Record<string, unknown>;
  native.WechatLib = wechatModule(rn);
  native.RNAlipay = alipayModule(rn);
  // React Native's own Android back handling: BackHandler.exitApp() lands here (BackHandler.android.js).
  native.DeviceEventManager = {
    invokeDefaultBackPressHandler: () => {
      device().exits += 1;
    },
  };
  // Alipay counts as installed when its URL scheme can be opened (the app asks Linking).
  (rn.Linking as { canOpenURL: (url: string) => Promise<boolean> }).canOpenURL = async (url: string) =>
    url.startsWith('alipays:') ? device().alipay.installed : false;
}
