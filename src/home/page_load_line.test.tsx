import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { BridgedWebView } from './bridged_web_view.web';
import { PageLoadLine, PageLoadState } from './page_load_line';

function FrameWithLine({ state }: { state: PageLoadState }) {
  const [url] = useState('http://127.0.0.1:8787/web');
  return (
    <>
      <BridgedWebView url={url} onController={jest.fn()} onMessage={jest.fn()} onLoadProgress={state.report} />
      <PageLoadLine state={state} />
    </>
  );
}

const line = () => screen.queryByTestId('page-load-line', { includeHiddenElements: true });

describe('the page loading line', () => {
  it("in the browser, shows from the frame's start until its load event", async () => {
    const state = new PageLoadState();
    const { container } = await render(<FrameWithLine state={state} />);
    expect(state.progress).toBe('unknown');
    await act(async () => undefined);
    const [frame] = container.queryAll((n) => n.type === 'iframe');
    await fireEvent(frame, 'load');
    expect(state.progress).toBeNull();
  });

  it('follows the reported fraction and is gone at the end', async () => {
    const state = new PageLoadState();
    await render(<PageLoadLine state={state} />);
    expect(line()).toBeNull();
    for (const [report, shown] of [
      [0, true],
      [0.4, true],
      ['done', false],
    ] as const) {
      await act(async () => state.report(report));
      expect(line() !== null).toBe(shown);
    }
    await act(async () => state.report(0.4));
    const inner = line()!.children[0];
    expect(typeof inner === 'object' && StyleSheet.flatten(inner.props.style)).toMatchObject({ width: '40%' });
  });
});
