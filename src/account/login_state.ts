/**
 * What the login screen decides: its two panels' fields and flags, the SMS countdown, the start
 * sequence and the account requests. `Login` only renders it and forwards taps and typing.
 */
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import { exitApp as platformExitApp } from '../platform/app_exit';
import { settings as appSettings, type Settings } from '../platform/settings';
import type { RequestData } from '../shell/api_client';
import { dataOf, isOk, isRecord, msgInfo, requestEnvelope, type ApiResult, type Envelope } from '../shell/envelope';
import { Observable } from '../shell/observable';
import { Preferences } from '../shell/preferences';
import { RequestTracker } from '../shell/request_tracker';
import { replaceAll, type RootStackParamList } from '../shell/routes';
import { TimerBag } from '../shell/timers';
import { showToast } from '../shell/toast';

import { showAgreeOnce as openAgreeOnce, showDialogBox as openDialogBox, type DialogNavigation } from './agree';

/** What the login screen needs of its navigator; a test passes a stand-in with these two. */
export type LoginNavigation = Pick<NativeStackNavigationProp<RootStackParamList>, 'push' | 'reset'>;

/**
 * The account requests carry no session cookie, so the API call they get takes none: a cookie
 * can't be passed by mistake.
 */
export type AccountApi = (path: string, data: RequestData) => Promise<Envelope | null>;

/** A stand-in's plain answer as a request's outcome; its null stands for any failure. */
function asResult(env: Envelope | null): ApiResult {
  return env ? { ok: true, envelope: env } : { ok: false, kind: 'bad-data' };
}

export type LoginDeps = {
  navigation: LoginNavigation;
  callApi?: AccountApi;
  toast?: (text: string) => void;
  showDialogBox?: (navigation: DialogNavigation) => Promise<boolean>;
  showAgreeOnce?: (navigation: DialogNavigation) => Promise<boolean>;
  exitApp?: () => boolean;
  settings?: Pick<Settings, 'serviceOrigin' | 'visitorName' | 'visitorPassword'>;
};

export type FieldName = 'loginPhone' | 'loginPassword' | 'registerPhone' | 'smsCode' | 'registerPassword';

export type InputRule = { digitsOnly: boolean; maxLength?: number };

export const FIELD_RULES: Record<FieldName, InputRule> = {
  loginPhone: { digitsOnly: true, maxLength: 11 },
  loginPassword: { digitsOnly: false },
  registerPhone: { digitsOnly: true, maxLength: 11 },
  smsCode: { digitsOnly: true, maxLength: 4 },
  registerPassword: { digitsOnly: false },
};

/** True when `next` is `prev` with characters put in at one place and nothing taken out. */
function isInsertion(prev: string, next: string): boolean {
  if (next.length <= prev.length) return false;
  let head = 0;
  while (head < prev.length && prev[head] === next[head]) head++;
  let tail = 0;
  while (tail < prev.length - head && prev[prev.length - 1 - tail] === next[next.length - 1 - tail]) tail++;
  return head + tail === prev.length;
}

/**
 * The text a field keeps after an edit turned `prev` into `next`, typed or pasted alike.
 * Non-digits are dropped first. Over the limit, a character put into a full field is refused
 * (wherever the cursor was), and anything else, such as a paste over the whole text, is cut to
 * the limit.
 */
export function filterInput(prev: string, next: string, rule: InputRule): string {
  const text = rule.digitsOnly ? next.replace(/[^0-9]/g, '') : next;
  const max = rule.maxLength;
  if (max === undefined || text.length <= max) return text;
  if (prev.length >= max && isInsertion(prev, text)) return prev;
  return text.slice(0, max);
}

export const CODE_LABEL = '获取验证码';
const COUNTDOWN_FROM = 10;

export class LoginState extends Observable {
  isLogin = true;
  rememberMe = false;
  autoLogging = false;
  agreed = false;
  showPwd = false;
  counting = false;
  seconds = COUNTDOWN_FROM;
  codeLabel = CODE_LABEL;
  codeTimer: ReturnType<typeof setInterval> | null = null;

  loginPhone = '';
  loginPassword = '';
  registerPhone = '';
  smsCode = '';
  registerPassword = '';

  /**
   * The buttons' requests under way; a press while one runs still sends another. The code button
   * needs none: its countdown starts at the press.
   */
  readonly loginRequest = new RequestTracker();
  readonly visitorRequest = new RequestTracker();
  readonly registerRequest = new RequestTracker();

  private readonly nav: LoginNavigation;
  private readonly api: (path: string, data: RequestData) => Promise<ApiResult>;
  private readonly toast: (text: string) => void;
  private readonly openDialogBox: (navigation: DialogNavigation) => Promise<boolean>;
  private readonly openAgreeOnce: (navigation: DialogNavigation) => Promise<boolean>;
  private readonly exitApp: () => boolean;
  private readonly settings: Pick<Settings, 'serviceOrigin' | 'visitorName' | 'visitorPassword'>;
  private readonly timers = new TimerBag();
  private started = false;
  /** Set once a login has won: every later reply and dialog answer is for a screen on its way out. */
  private leaving = false;

  constructor(deps: LoginDeps) {
    super();
    this.nav = deps.navigation;
    const stand = deps.callApi;
    this.api = stand
      ? async (path, data) => asResult(await stand(path, data))
      : (path, data) => requestEnvelope(path, data);
    this.toast = deps.toast ?? showToast;
    this.openDialogBox = deps.showDialogBox ?? openDialogBox;
    this.openAgreeOnce = deps.showAgreeOnce ?? openAgreeOnce;
    this.exitApp = deps.exitApp ?? platformExitApp;
    this.settings = deps.settings ?? appSettings;
  }

  /** The screen was replaced, removed, or is about to be replaced by the web home. */
  private get gone(): boolean {
    return this.leaving || this.timers.isDisposed;
  }

  /** The start sequence; runs once, however often the component asks. */
  start(): void {
    if (this.started) return;
    this.started = true;
    if (Preferences.getString('first') === '') {
      // The dialog is a route over this screen, so it waits until the screen is in the stack.
      this.timers.after(0, () => void this.askFirstConsent());
    }
    this.loginPhone = Preferences.getString('phone');
    this.loginPassword = Preferences.getSecret('pwd');
    this.changed();
    void this.autoLogin();
  }

  private async askFirstConsent(): Promise<void> {
    const accepted = await this.openAgreeOnce(this.nav);
    if (accepted) {
      Preferences.setString('first', 'done');
      return;
    }
    // A dialog swept away by this screen's own hand-over to the web home was not refused.
    if (this.gone) return;
    this.exitApp();
  }

  setText(field: FieldName, next: string): void {
    this[field] = filterInput(this[field], next, FIELD_RULES[field]);
    // Always re-render: a refused character must be taken back out of the native field.
    this.changed();
  }

  toggleShowPwd(): void {
    this.showPwd = !this.showPwd;
    this.changed();
  }

  toggleRememberMe(): void {
    this.rememberMe = !this.rememberMe;
    this.changed();
  }

  toggleAgreed(): void {
    this.agreed = !this.agreed;
    this.changed();
  }

  pressLogin(): void {
    if (!this.agreed) {
      this.toast('请阅读并同意用户协议');
      return;
    }
    void this.login(this.loginPhone, this.loginPassword, this.loginRequest);
  }

  pressVisitor(): void {
    void this.login(this.settings.visitorName, this.settings.visitorPassword, this.visitorRequest);
  }

  /** Asked every time: an earlier acceptance isn't remembered. */
  async pressRegisterLink(): Promise<void> {
    const accepted = await this.openDialogBox(this.nav);
    if (!accepted || this.gone) return;
    this.isLogin = false;
    this.changed();
  }

  pressBackToLogin(): void {
    this.isLogin = true;
    this.changed();
  }

  pressRegister(): void {
    void this.register(this.registerPhone, this.smsCode, this.registerPassword);
  }

  pressCode(): void {
    if (this.counting) return;
    if (this.registerPhone === '') {
      this.toast('手机号不能为空');
      return;
    }
    void this.requestCode(this.registerPhone);
    this.startCodeCountdown();
  }

  openPrivacyPage(): void {
    this.nav.push('WebViewHome', { url: `${this.settings.serviceOrigin}/web/xieyiyinsi`, titleBar: false });
  }

  /** `shownOn`: the button whose request this is, shown in flight there. */
  async login(name: string, password: string, shownOn?: RequestTracker): Promise<void> {
    if (name === '' || password === '') {
      this.toast('请输入正确的手机号和密码');
      this.leaveBlankMode();
      return;
    }
    const env = await this.send('/user/login', { name, password }, shownOn);
    if (this.gone) return;
    if (env === null) {
      this.leaveBlankMode();
      return;
    }
    if (!isOk(env)) {
      this.showInfo(env);
      this.leaveBlankMode();
      return;
    }
    const data = dataOf(env);
    const token = isRecord(data) && typeof data.token === 'string' ? data.token : null;
    if (token === null) {
      this.leaveBlankMode();
      return;
    }
    const visitor = name === this.settings.visitorName;
    if (!visitor) {
      // "autologin" goes last, so it only turns on once the credentials it replays are stored.
      Preferences.setSecret('token', token);
      Preferences.setString('phone', name);
      Preferences.setSecret('pwd', password);
      Preferences.setString('autologin', this.rememberMe ? 'true' : 'false');
    }
    // The visitor's token is held for this run only, and every request of the run carries it.
    Preferences.beginSession(token, visitor, name);
    this.enterWebHome(token);
  }

  async register(phone: string, code: string, password: string): Promise<void> {
    if (phone === '' || code === '' || password === '') {
      this.toast('输入不正确');
      return;
    }
    const env = await this.send('/user/register', { name: phone, code, password }, this.registerRequest);
    if (this.gone || env === null) return;
    if (isOk(env)) await this.login(phone, password, this.registerRequest);
    else this.showInfo(env);
  }

  async requestCode(phone: string): Promise<void> {
    if (phone === '') {
      this.toast('手机号不能为空');
      return;
    }
    const env = await this.send('/user/registerCode', { mobile: phone });
    if (this.gone || env === null) return;
    // On success the countdown and its message are already running.
    if (!isOk(env)) this.showInfo(env);
  }

  async autoLogin(): Promise<void> {
    const phone = Preferences.getString('phone');
    const flag = Preferences.getString('autologin');
    const password = Preferences.getSecret('pwd');
    if (flag !== 'true') return;
    this.rememberMe = true;
    this.autoLogging = true;
    this.changed();
    await this.login(phone, password);
  }

  enterWebHome(token: string): void {
    this.leaving = true;
    this.timers.after(50, () => {
      this.stopCodeCountdown();
      // The token goes in as the server gave it: the page reads it back from its own address.
      replaceAll(this.nav, 'WebViewHome', {
        url: `${this.settings.serviceOrigin}/web?token=${token}`,
        titleBar: true,
        fadeIn: true,
      });
    });
  }

  startCodeCountdown(): void {
    this.counting = true;
    this.codeLabel = `${this.seconds}秒后重发`;
    this.changed();
    this.toast('短信验证码已发送，请注意查收');
    this.codeTimer = this.timers.every(1000, () => this.tickCodeCountdown());
  }

  private tickCodeCountdown(): void {
    if (this.seconds > 0) {
      this.seconds--;
      this.codeLabel = `${this.seconds}秒后重发`;
    } else {
      this.codeLabel = CODE_LABEL;
      this.stopCodeCountdown();
      this.seconds = COUNTDOWN_FROM;
      this.counting = false;
    }
    this.changed();
  }

  private stopCodeCountdown(): void {
    this.timers.cancel(this.codeTimer);
    this.codeTimer = null;
  }

  /** Any login that doesn't reach the web home ends the blank mode of an automatic one. */
  private leaveBlankMode(): void {
    if (!this.autoLogging) return;
    this.autoLogging = false;
    this.changed();
  }

  /** One request, followed by `tracker` when a button shows it; null on any failure (the client logged its kind). */
  private async send(path: string, data: RequestData, tracker?: RequestTracker): Promise<Envelope | null> {
    const request = this.api(path, data);
    const result = await (tracker ? tracker.follow(request) : request);
    return result.ok ? result.envelope : null;
  }

  private showInfo(env: Envelope): void {
    const info = msgInfo(env);
    if (info !== '') this.toast(info);
  }

  dispose(): void {
    this.stopCodeCountdown();
    this.timers.dispose();
    for (const tracker of [this.loginRequest, this.visitorRequest, this.registerRequest]) tracker.dispose();
  }
}
