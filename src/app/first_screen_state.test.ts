import { lazyCode, type LazyCode } from '../lib/lazy_code';

import { FirstScreenState, type StackAction } from './first_screen_state';

/** A feature whose code arrives when the test says so. */
function held(name: string) {
  let settle: { resolve(m: object): void; reject(e: Error): void } | null = null;
  const f = lazyCode<object>(name, () => new Promise<object>((resolve, reject) => (settle = { resolve, reject })));
  const flush = () => new Promise((r) => setTimeout(r, 0));
  return {
    f,
    arrive: async () => (settle?.resolve({}), await flush()),
    fail: async () => (settle?.reject(new Error('offline')), await flush()),
  };
}

function setup(opts: { initial?: { index: number; routes: { name: string }[] } } = {}) {
  const navigator = held('navigator');
  const home = held('web home');
  const lines: string[] = [];
  const state = new FirstScreenState({
    navigatorCode: navigator.f,
    featuresOf: (name): LazyCode<unknown>[] => (name === 'WebViewHome' ? [home.f] : []),
    initial: opts.initial,
    log: (l) => lines.push(l),
  });
  const names = () => state.firstStack.map((r) => r.name);
  const login = () => state.navigationOf(state.firstStack[0].key);
  const top = () => state.navigationOf(state.firstStack[state.firstStack.length - 1].key);
  return { state, navigator, home, lines, names, login, top };
}

const CONSENT = { resultId: 'r1', kind: 'first' } as const;
const AGREEMENT = { url: 'https://x/web/xieyiyinsi', titleBar: true };

describe('FirstScreenState: the login screen and its dialogs', () => {
  it('stacks a dialog over the login screen and takes it off again, telling it before it goes', () => {
    const { state, names, login, top } = setup();
    login().push('AgreeDialog', CONSENT);
    expect(names()).toEqual(['Login', 'AgreeDialog']);
    expect(top().canGoBack()).toBe(true);
    expect(login().canGoBack()).toBe(false);
    const removed = jest.fn();
    top().addListener('beforeRemove', removed);
    top().goBack();
    expect(names()).toEqual(['Login']);
    expect(removed).toHaveBeenCalledTimes(1);
    login().goBack();
    expect(names()).toEqual(['Login']);
    expect(state.navigator).toBeNull();
  });

  it('answers the system back action with the dialog, and leaves a lone login screen to the platform', () => {
    const { state, names, login } = setup();
    login().push('AgreeDialog', CONSENT);
    expect(state.back()).toBe(true);
    expect(names()).toEqual(['Login']);
    expect(state.back()).toBe(false);
  });
});

describe('FirstScreenState: opening the navigator', () => {
  it('keeps the screen while the navigator and the route’s code come, then opens the page above the dialog', async () => {
    const { state, navigator, home, names, login, top } = setup();
    login().push('AgreeDialog', CONSENT);
    const removed = jest.fn();
    top().addListener('beforeRemove', removed);
    top().push('WebViewHome', AGREEMENT);
    await navigator.arrive();
    expect(state.navigator).toBeNull();
    await home.arrive();
    expect(state.navigator?.start).toEqual({ index: 0, routes: [{ name: 'WebViewHome', params: AGREEMENT }] });
    expect(names()).toEqual(['Login', 'AgreeDialog']);
    expect(removed).not.toHaveBeenCalled();

    // Back from the page's bottom route, by its own button or the system's, shows the dialog again.
    state.navigatorLeft();
    expect(state.navigator).toBeNull();
    expect(names()).toEqual(['Login', 'AgreeDialog']);
    top().push('WebViewHome', AGREEMENT);
    expect(state.navigator).not.toBeNull();
    expect(state.back()).toBe(true);
    expect(state.navigator).toBeNull();
  });

  it('replaces the first stack on a reset, top first and only once the code is there', async () => {
    const { state, navigator, home, names, login, top } = setup();
    login().push('AgreeDialog', CONSENT);
    const order: string[] = [];
    login().addListener('beforeRemove', () => order.push('Login'));
    top().addListener('beforeRemove', () => order.push('AgreeDialog'));
    const home1 = { index: 0, routes: [{ name: 'WebViewHome', params: { url: 'https://x/web', titleBar: false } }] };
    login().reset(home1);
    await navigator.arrive();
    await home.arrive();
    expect(names()).toEqual([]);
    expect(order).toEqual(['AgreeDialog', 'Login']);
    expect(state.navigator?.start).toBe(home1);
  });

  it('drops an open the first stack has moved on from, and logs a failed fetch and tries again next time', async () => {
    const { state, navigator, home, lines, names, login, top } = setup();
    void home.f.load();
    await home.arrive();
    login().push('AgreeDialog', CONSENT);
    top().push('WebViewHome', AGREEMENT);
    top().goBack();
    await navigator.fail();
    expect(lines).toEqual(['could not load navigator: offline']);
    login().push('WebViewHome', AGREEMENT);
    login().push('AgreeDialog', CONSENT);
    await navigator.arrive();
    expect(state.navigator).toBeNull();
    expect(names()).toEqual(['Login', 'AgreeDialog']);
  });

  it('sends what the first stack asks for while the navigator is drawn into the navigator', async () => {
    const { state, navigator, home, names, login } = setup();
    void home.f.load();
    await home.arrive();
    login().push('WebViewHome', AGREEMENT);
    await navigator.arrive();
    const sent: StackAction[] = [];
    state.connectNavigator((a) => sent.push(a));
    const loggedIn = { index: 0, routes: [{ name: 'WebViewHome', params: AGREEMENT }] };
    login().push('AgreeDialog', CONSENT);
    login().reset(loggedIn);
    expect(sent).toEqual([
      { type: 'PUSH', payload: { name: 'AgreeDialog', params: CONSENT } },
      { type: 'RESET', payload: loggedIn },
    ]);
    expect(names()).toEqual(['Login']);
    // The navigator then reports that its whole stack was replaced.
    state.navigatorReplacedAll();
    expect(names()).toEqual([]);
    expect(state.back()).toBe(false);
  });

  it('opens a stack given at the start instead of the login screen', async () => {
    const { state, navigator, names } = setup({ initial: { index: 0, routes: [{ name: 'RaceGallery' }] } });
    expect(names()).toEqual([]);
    expect(state.navigator).toBeNull();
    await navigator.arrive();
    expect(state.navigator?.start.routes).toEqual([{ name: 'RaceGallery' }]);
  });

  it('does nothing once disposed', async () => {
    const { state, navigator, home, login } = setup();
    login().push('WebViewHome', AGREEMENT);
    state.dispose();
    await navigator.arrive();
    await home.arrive();
    expect(state.navigator).toBeNull();
  });
});
