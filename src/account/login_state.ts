/**
 * What the login screen decides: its two panels' fields and flags, the start sequence and the
 * account's steps. Its requests are `account_api.ts`, the code button's countdown
 * `code_countdown_state.ts`, what the device remembers `remembered_login.ts`, and what a field
 * keeps of an edit `field_input.ts`. `Login` only renders it and forwards taps and typing.
 */

import { Observable } from '../lib/observable';
import { RequestTracker } from '../lib/request_tracker';
import { TimerBag } from '../lib/timers';
import { replaceAll, type ScreenNavigation } from '../navigation/routes';
import { exitApp as platformExitApp } from '../platform/app_exit';
import { settings as appSettings, type Settings } from '../platform/settings';
import type { Answer } from '../server/answer';
import { Session } from '../server/session';
import { StoredValues } from '../server/stored_values';
import { showToast } from '../ui/toast';

import { accountApi, type AccountApi } from './account_api';
import {
  askRegisterConsent as openRegisterConsent,
  showAgreeOnce as openAgreeOnce,
  type DialogNavigation,
} from './agree';
import { CodeCountdownState } from './code_countdown_state';
import { FIELD_RULES, filterInput, type FieldName } from './field_input';
import { automaticLogin, rememberedForm, rememberLogin } from './remembered_login';

export { CODE_LABEL } from './code_countdown_state';
export type { FieldName } from './field_input';

/** What the login screen needs of its navigator; a test passes a stand-in with these two. */
export type LoginNavigation = Pick<ScreenNavigation, 'push' | 'reset'>;

export type LoginDeps = {
  navigation: LoginNavigation;
  account?: AccountApi;
  toast?: (text: string) => void;
  askRegisterConsent?: (navigation: DialogNavigation) => Promise<boolean>;
  showAgreeOnce?: (navigation: DialogNavigation) => Promise<boolean>;
  exitApp?: () => boolean;
  settings?: Pick<Settings, 'serviceOrigin' | 'visitorName' | 'visitorPassword'>;
};

export class LoginState extends Observable {
  isLogin = true;
  rememberMe = false;
  autoLogging = false;
  agreed = false;
  showPwd = false;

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
  private readonly account: AccountApi;
  private readonly toast: (text: string) => void;
  private readonly openRegisterConsent: (navigation: DialogNavigation) => Promise<boolean>;
  private readonly openAgreeOnce: (navigation: DialogNavigation) => Promise<boolean>;
  private readonly exitApp: () => boolean;
  private readonly settings: Pick<Settings, 'serviceOrigin' | 'visitorName' | 'visitorPassword'>;
  private readonly timers = new TimerBag();
  private readonly codeCountdown = new CodeCountdownState(this.timers);
  private started = false;
  /** Set once a login has won: every later reply and dialog answer is for a screen on its way out. */
  private leaving = false;

  constructor(deps: LoginDeps) {
    super();
    this.nav = deps.navigation;
    this.account = deps.account ?? accountApi;
    this.toast = deps.toast ?? showToast;
    this.openRegisterConsent = deps.askRegisterConsent ?? openRegisterConsent;
    this.openAgreeOnce = deps.showAgreeOnce ?? openAgreeOnce;
    this.exitApp = deps.exitApp ?? platformExitApp;
    this.settings = deps.settings ?? appSettings;
    this.codeCountdown.subscribe(() => this.changed());
  }

  /** The code button: counting down after a press, and what it says meanwhile. */
  get counting(): boolean {
    return this.codeCountdown.counting;
  }

  get seconds(): number {
    return this.codeCountdown.seconds;
  }

  get codeLabel(): string {
    return this.codeCountdown.label;
  }

  /** The screen was replaced, removed, or is about to be replaced by the web home. */
  private get gone(): boolean {
    return this.leaving || this.timers.isDisposed;
  }

  /** The start sequence; runs once, however often the component asks. */
  start(): void {
    if (this.started) return;
    this.started = true;
    if (!StoredValues.get('first')) {
      // The dialog is a route over this screen, so it waits until the screen is in the stack.
      this.timers.after(0, () => void this.askFirstConsent());
    }
    const form = rememberedForm();
    this.loginPhone = form.phone;
    this.loginPassword = form.password;
    this.changed();
    void this.autoLogin();
  }

  private async askFirstConsent(): Promise<void> {
    const accepted = await this.openAgreeOnce(this.nav);
    if (accepted) {
      StoredValues.set('first', true);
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
    const accepted = await this.openRegisterConsent(this.nav);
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
    const answer = await this.send(this.account.login(name, password), shownOn);
    if (this.gone) return;
    if (answer.kind !== 'ok') {
      this.showRefusal(answer);
      this.leaveBlankMode();
      return;
    }
    const { token } = answer.value;
    const visitor = name === this.settings.visitorName;
    if (!visitor) rememberLogin(token, name, password, this.rememberMe);
    // The visitor's token is held for this run only, and every request of the run carries it.
    Session.begin(token, visitor, name);
    this.enterWebHome(token);
  }

  async register(phone: string, code: string, password: string): Promise<void> {
    if (phone === '' || code === '' || password === '') {
      this.toast('输入不正确');
      return;
    }
    const answer = await this.send(this.account.register(phone, code, password), this.registerRequest);
    if (this.gone) return;
    if (answer.kind === 'ok') await this.login(phone, password, this.registerRequest);
    else this.showRefusal(answer);
  }

  async requestCode(phone: string): Promise<void> {
    if (phone === '') {
      this.toast('手机号不能为空');
      return;
    }
    const answer = await this.send(this.account.requestCode(phone));
    if (this.gone) return;
    // On success the countdown and its message are already running.
    this.showRefusal(answer);
  }

  async autoLogin(): Promise<void> {
    const remembered = automaticLogin();
    if (!remembered) return;
    this.rememberMe = true;
    this.autoLogging = true;
    this.changed();
    await this.login(remembered.phone, remembered.password);
  }

  enterWebHome(token: string): void {
    this.leaving = true;
    this.timers.after(50, () => {
      this.codeCountdown.stop();
      // The token goes in as the server gave it: the page reads it back from its own address.
      replaceAll(this.nav, 'WebViewHome', {
        url: `${this.settings.serviceOrigin}/web?token=${token}`,
        titleBar: true,
        fadeIn: true,
      });
    });
  }

  startCodeCountdown(): void {
    this.codeCountdown.start();
    this.toast('短信验证码已发送，请注意查收');
  }

  /** Any login that doesn't reach the web home ends the blank mode of an automatic one. */
  private leaveBlankMode(): void {
    if (!this.autoLogging) return;
    this.autoLogging = false;
    this.changed();
  }

  /** One request, followed by `tracker` when a button shows it. */
  private send<T>(request: Promise<Answer<T>>, tracker?: RequestTracker): Promise<Answer<T>> {
    return tracker ? tracker.follow(request) : request;
  }

  /** A refusal's reason, when the server gave one; any other answer shows nothing (a failure was logged with its kind). */
  private showRefusal(answer: Answer<unknown>): void {
    if (answer.kind === 'refused' && answer.info !== '') this.toast(answer.info);
  }

  dispose(): void {
    this.codeCountdown.stop();
    this.timers.dispose();
    for (const tracker of [this.loginRequest, this.visitorRequest, this.registerRequest]) tracker.dispose();
  }
}
