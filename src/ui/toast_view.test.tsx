import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { TOUCH } from './theme';
import { showToast } from './toast';
import { ToastLayer } from './toast_layer';
import { toastTop } from './toast_view';

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };

describe('the toast', () => {
  it('lets taps through to whatever lies under it', async () => {
    jest.useFakeTimers();
    await render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <ToastLayer />
      </SafeAreaProvider>,
    );
    await act(async () => showToast('手机号不能为空'));
    const text = screen.getByText('手机号不能为空', { includeHiddenElements: true });
    let pill = text.parent;
    while (pill && pill.props.accessibilityRole !== 'alert') pill = pill.parent;
    expect(pill?.props.pointerEvents).toBe('none');
    jest.useRealTimers();
  });

  it('parks nothing of the library’s own, 340 wide, above the screen before a message is shown', async () => {
    await render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <ToastLayer />
      </SafeAreaProvider>,
    );
    expect(screen.queryByTestId('toastTouchableContainer', { includeHiddenElements: true })).toBeNull();
  });

  it.each([0, 20, 47, 59])(
    'stands clear of the top bar (50) and the back pill (8 + 44) under a %i px inset',
    (inset) => {
      const top = toastTop(inset);
      expect(top).toBeGreaterThan(inset + 50);
      expect(top).toBeGreaterThan(inset + 8 + TOUCH);
      // and high on the screen: the login form, the sheet and the dialogs' buttons lie lower
      expect(top).toBeLessThan(inset + 100);
    },
  );
});
