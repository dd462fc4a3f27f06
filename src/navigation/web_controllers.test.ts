import {
  registerWebController,
  reloadHomePage,
  unregisterWebController,
  webControllerOf,
  type WebController,
} from './web_controllers';

function controller(): WebController & { reload: jest.Mock } {
  return { reload: jest.fn(), currentUrl: async () => null, runJavaScript: async () => undefined };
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
    expect([first.reload.mock.calls.length, second.reload.mock.calls.length]).toEqual([0, 1]);

    unregisterWebController('home-2', first); // not its handle: left alone
    expect(webControllerOf('home-2')).toBe(second);
    unregisterWebController('home-2', second);
    expect(webControllerOf('home-2')).toBeNull();
    await reloadHomePage();
    expect(first.reload).toHaveBeenCalledTimes(1);
  });

  it('never rejects when the page has gone', async () => {
    const gone = controller();
    gone.reload.mockImplementation(() => {
      throw new Error('no page');
    });
    registerWebController('home-3', gone);
    await expect(reloadHomePage()).resolves.toBeUndefined();
  });
});
