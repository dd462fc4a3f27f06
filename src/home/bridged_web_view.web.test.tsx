import { render } from '@testing-library/react-native';

import { BridgedWebView } from './bridged_web_view.web';

describe("the browser build's web view", () => {
  it('is an iframe sandboxed without top navigation that sends no referrer', async () => {
    const url = 'http://127.0.0.1:8787/web?token=T';
    const { container } = await render(<BridgedWebView url={url} onController={jest.fn()} onMessage={jest.fn()} />);
    const [frame] = container.queryAll((n) => n.type === 'iframe');
    expect(frame.props.src).toBe(url);
    expect(frame.props.referrerPolicy).toBe('no-referrer');
    const flags = String(frame.props.sandbox).split(/\s+/);
    // What the service's pages need: their scripts, their own origin's storage, forms and popups.
    expect(flags).toEqual(
      expect.arrayContaining(['allow-scripts', 'allow-same-origin', 'allow-forms', 'allow-popups']),
    );
    // Neither the page nor a popup it opens may take the app's window away.
    expect(flags.filter((f) => f.startsWith('allow-top-navigation') || f === 'allow-popups-to-escape-sandbox')).toEqual(
      [],
    );
  });
});
