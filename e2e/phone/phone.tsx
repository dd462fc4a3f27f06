/**
 * A phone running the app: started as a phone starts it (index.ts, Expo's root registration),
 * against a sandbox on a loopback port, with real fetch. `restart()` is a new process: a fresh
 * module registry on the same device, so what the app stored is still there.
 */
/* eslint-disable @typescript-eslint/no-require-imports -- each start loads the app into a fresh registry */
import type * as TestingLibrary from '@testing-library/react-native';

import { createSandbox, type Sandbox, type SandboxOptions } from '../../sandbox/server';

import { device, freshDevice, type Device } from './native/device';
import { webViews, type WebViewStandIn } from './native/web_view';

type ReactNative = typeof import('react-native');

const REAL = ['fetch', 'Response', 'Headers', 'AbortController'] as const;

/**
 * Node's own fetch, kept by the test environment (jest/app_env.js) before the preset replaced
 * it, in place of the one Expo's runtime installs at start (expo/src/winter/runtime.native.ts,
 * over the native fetch module): the app's requests go to the sandbox for real.
 */
function takeNodeFetch(): void {
  const g = globalThis as Record<string, unknown>;
  for (const n of REAL) {
    const value = g[`__node${n[0].toUpperCase()}${n.slice(1)}`];
    Object.defineProperty(globalThis, n, { value, writable: true, configurable: true, enumerable: true });
  }
}

export type Running = {
  rn: ReactNative;
  tl: typeof TestingLibrary;
};

export class Phone {
  private running: Running | null = null;

  private constructor(
    readonly sandbox: Sandbox,
    readonly device: Device,
  ) {}

  static async start(opts: SandboxOptions = {}): Promise<Phone> {
    const sandbox = await createSandbox({ port: 0, log: () => undefined, ...opts });
    const phone = new Phone(sandbox, freshDevice());
    await phone.boot();
    return phone;
  }

  /** A phone that has agreed to the terms, logged in with `account` and shows the web home. */
  static async atHome(account: { phone: string; password: string }, opts: SandboxOptions = {}): Promise<Phone> {
    const phone = await Phone.start(opts);
    await phone.agreeToTerms();
    await phone.logIn(account);
    await phone.homeAddress();
    return phone;
  }

  /** How many page loads the web view has finished. */
  pageLoads(): number {
    return this.webView().events.filter((e) => e.startsWith('onLoadEnd')).length;
  }

  get origin(): string {
    return this.sandbox.url;
  }

  get rn(): ReactNative {
    return this.app.rn;
  }

  get screen(): typeof TestingLibrary.screen {
    return this.app.tl.screen;
  }

  private get app(): Running {
    if (!this.running) throw new Error('the app is not running');
    return this.running;
  }

  private async boot(): Promise<void> {
    process.env.EXPO_PUBLIC_SERVICE_ORIGIN = this.sandbox.url;
    jest.resetModules();
    webViews().length = 0;
    const rn = require('react-native') as ReactNative;
    require('./native/payment_modules').installNativeModules(rn);
    let provider: (() => React.ComponentType) | null = null;
    const register = rn.AppRegistry.registerComponent;
    rn.AppRegistry.registerComponent = (key, componentProvider, section) => {
      if (key === 'main') provider = componentProvider as () => React.ComponentType;
      return register(key, componentProvider, section);
    };
    // The phone's entry, as Metro's bundle runs it.
    require('../../index');
    takeNodeFetch();
    // The pure entry: this harness unmounts the app itself, when its process ends.
    const tl = require('@testing-library/react-native/pure') as typeof TestingLibrary;
    const React = require('react') as typeof import('react');
    if (!provider) throw new Error('index.ts registered no root component');
    const Root = (provider as () => React.ComponentType)();
    this.running = { rn, tl };
    await tl.render(React.createElement(Root));
    await this.settle();
  }

  /** The process ends (the tree and its timers with it) and the app starts again on the same device. */
  async restart(): Promise<void> {
    await this.stop();
    await this.boot();
  }

  /** The process dies: nothing of it runs on. */
  async stop(): Promise<void> {
    const app = this.running;
    this.running = null;
    if (!app) return;
    for (const w of webViews()) w.mounted = false;
    await app.tl.act(async () => app.tl.cleanup());
  }

  async close(): Promise<void> {
    await this.stop();
    await this.sandbox.close();
    freshDevice();
  }

  /** Lets timers, requests and renders run for `ms` of real time. */
  async settle(ms = 30): Promise<void> {
    await this.app.tl.act(() => new Promise((r) => setTimeout(r, ms)));
  }

  /** Waits until `check` passes (a Testing Library `waitFor` of the running app). */
  async until<T>(check: () => T, timeout = 8000): Promise<T> {
    return this.app.tl.waitFor(check, { timeout, interval: 20 });
  }

  /** `hidden`: also a control jest's queries count as hidden (a screen drawn under the navigator's frame). */
  async tap(
    name: string | RegExp,
    role: 'button' | 'checkbox' | 'radio' | 'link' = 'button',
    opts: { hidden?: boolean } = {},
  ): Promise<void> {
    const target = await this.until(() =>
      this.screen.getByRole(role, { name, includeHiddenElements: opts.hidden === true }),
    );
    await this.app.tl.fireEvent.press(target);
    await this.settle();
  }

  async type(placeholder: string, text: string): Promise<void> {
    const field = await this.until(() => this.screen.getByPlaceholderText(placeholder));
    await this.app.tl.fireEvent.changeText(field, text);
  }

  async seeText(text: string | RegExp): Promise<void> {
    await this.until(() => expect(this.screen.getByText(text)).toBeTruthy());
  }

  /** Android's back button, as the system delivers it (BackHandler.android.js listens for this event). */
  async pressBack(): Promise<void> {
    await this.app.tl.act(async () => this.rn.DeviceEventEmitter.emit('hardwareBackPress'));
    await this.settle();
  }

  /** How many web views the app has drawn since this process started. */
  webViewCount(): number {
    return webViews().length;
  }

  webViewsMounted(): number {
    return webViews().filter((w) => w.mounted).length;
  }

  /** The web view shown now (the newest one still mounted). */
  webView(): WebViewStandIn {
    const live = webViews().filter((w) => w.mounted);
    const w = live[live.length - 1];
    if (!w) throw new Error('no web view on screen');
    return w;
  }

  async webViewLoaded(): Promise<WebViewStandIn> {
    return this.until(() => {
      const w = this.webView();
      if (!w.doc) throw new Error('the web view has loaded nothing yet');
      return w;
    });
  }

  /** The page posts `text` on its channel. */
  async pagePosts(text: string): Promise<void> {
    const w = await this.webViewLoaded();
    await this.app.tl.act(async () => w.post(text));
    await this.settle();
  }

  /** The first-run consent, agreed. */
  async agreeToTerms(): Promise<void> {
    await this.tap('同意');
  }

  /** The login form filled in and sent; `agree` ticks the agreement, `remember` remember-me. */
  async logIn(account: { phone: string; password: string }, opts: { agree?: boolean; remember?: boolean } = {}) {
    await this.type('请输入手机号', account.phone);
    await this.type('请输入密码', account.password);
    if (opts.remember) await this.tap('记住我的登录状态', 'checkbox');
    if (opts.agree ?? true) await this.tap('我已阅读并同意', 'checkbox');
    await this.tap('登录');
  }

  /** The web home's address once the app has opened it, with the token the sandbox issued. */
  async homeAddress(): Promise<{ url: string; token: string }> {
    const w = await this.webViewLoaded();
    const url = w.source ?? '';
    const token = new URL(url).searchParams.get('token') ?? '';
    return { url, token };
  }

  /**
   * The player bought `productId` on the App Store's own page. The stand-in's listeners live in
   * the running app's registry, so it is taken from there.
   */
  async promote(productId: string): Promise<void> {
    const iap = require('./native/expo_iap') as typeof import('./native/expo_iap');
    await this.act(() => iap.promote(productId));
  }

  /** The session the running app holds now, as the cookie it sends (read from its own module registry). */
  sessionCookie(): string {
    if (!this.running) throw new Error('the app is not running');
    const { Session } = require('../../src/server/session') as typeof import('../../src/server/session');
    return Session.cookie();
  }

  /** Runs `step` inside the app's act scope (a native event the app hears). */
  async act(step: () => void | Promise<void>): Promise<void> {
    await this.app.tl.act(async () => {
      await step();
    });
    await this.settle();
  }
}

export { device };
