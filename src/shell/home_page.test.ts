import {
  registerWebController,
  reloadHomePage,
  unregisterWebController,
  webControllerOf,
  type WebController,
} from './home_page';

function controller(): WebController & { scripts: string[] } {
  const scripts: string[] = [];
  return {
    scripts,
    reload: jest.fn(),
    currentUrl: async () => null,
    runJavaScript: async (script) => void scripts.push(script),
  };
}

describe("the web home's page", () => {
  it('is found by its home, reloaded as the latest open one, and forgotten only by its own handle', async () => {
    const first = controller();
    const second = controller();
    await reloadHomePage(); // no home open: nothing to do, nothing thrown
    registerWebController('home-1', first);
    registerWebController('home-2', second);
    expect(webControllerOf('home-1')).toBe(first);
    await reloadHomePage();
    expect([first.scripts, second.scripts]).toEqual([[], ['location.reload();']]);

    unregisterWebController('home-2', first); // not its handle: left alone
    expect(webControllerOf('home-2')).toBe(second);
    unregisterWebController('home-2', second);
    expect(webControllerOf('home-2')).toBeNull();
    await reloadHomePage();
    expect(first.scripts).toEqual(['location.reload();']);
  });

  it('never rejects when the page has gone', async () => {
    const gone = controller();
    gone.runJavaScript = () => Promise.reject(new Error('no page'));
    registerWebController('home-3', gone);
    await expect(reloadHomePage()).resolves.toBeUndefined();
  });
});
