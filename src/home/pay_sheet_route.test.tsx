import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { mockWebViews } from '../../jest/webview_mock';

import { makeTestStack, TEST_METRICS } from './home_test_stack';
import { PaySheetRoute, sheetPlatform, SHEET_HEIGHT } from './pay_sheet_route';
import type { WebController } from './web_controller';

type SeenSheet = { instance: number; platform: string; webController: WebController | null; onClose(): void };

const mockSheets: SeenSheet[] = [];

// The sheet's own behaviour is tested with it; here only what the route hands it matters.
jest.mock('../recharge/pay_sheet', () => {
  const { createElement, useState: useMockState } = jest.requireActual<typeof import('react')>('react');
  const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    PaySheet: (props: Omit<SeenSheet, 'instance'>) => {
      const [instance] = useMockState(() => mockSheets.length + 1);
      mockSheets.push({ instance, ...props });
      return createElement(MockText, null, `sheet ${instance}`);
    },
  };
});

const HOME = {
  key: 'home-1',
  name: 'WebViewHome',
  params: { url: 'http://127.0.0.1:8787/web?token=T', titleBar: true },
};

function lastSheet(): SeenSheet {
  return mockSheets[mockSheets.length - 1];
}

// In the app the route waits for the recharge feature; this stack has no such router, and jest
// can't fetch a chunk, so the feature is there from the start.
jest.mock('../shell/app_features', () => {
  const { feature } = jest.requireActual<typeof import('../shell/features')>('../shell/features');
  const rechargeSheet = feature('recharge sheet', async () =>
    jest.requireActual<object>('../recharge/recharge_screens'),
  );
  return { rechargeSheet };
});

beforeAll(() => jest.requireMock<typeof import('../shell/app_features')>('../shell/app_features').rechargeSheet.load());

beforeEach(() => {
  mockWebViews.length = 0;
  mockSheets.length = 0;
});

describe('PaySheetRoute', () => {
  it("hands the sheet the platform and the home's web controller, and closes once on onClose", async () => {
    const stack = makeTestStack([HOME], PaySheetRoute);
    await render(stack.element);
    await act(async () => stack.navRef.navigate('PaySheet', { homeId: HOME.key }));
    const sheet = lastSheet();
    expect(sheet.platform).toBe('ios');
    expect(sheet.webController).not.toBeNull();
    sheet.webController!.reload();
    expect(mockWebViews[0].reload).toHaveBeenCalledTimes(1);

    await act(async () => {
      sheet.onClose();
      sheet.onClose();
    });
    expect(stack.names()).toEqual(['WebViewHome']);
  });

  it('gives the sheet no controller when its home has no web view', async () => {
    const stack = makeTestStack([{ name: 'Login' }, { name: 'PaySheet', params: { homeId: 'gone' } }], PaySheetRoute);
    await render(stack.element);
    expect(lastSheet().webController).toBeNull();
  });

  it('is a bottom sheet of 380 plus the safe area, rounded at 8, that a tap on the veil closes', async () => {
    const stack = makeTestStack([HOME, { name: 'PaySheet', params: { homeId: HOME.key } }], PaySheetRoute);
    await render(stack.element);
    expect(screen.getByTestId('pay-sheet')).toHaveStyle({
      height: SHEET_HEIGHT + TEST_METRICS.insets.bottom,
      paddingBottom: TEST_METRICS.insets.bottom,
      borderRadius: 8,
    });
    await fireEvent.press(screen.getByTestId('sheet-veil'));
    expect(stack.names()).toEqual(['WebViewHome']);
  });

  it('makes a fresh sheet each time it is opened', async () => {
    const stack = makeTestStack([HOME], PaySheetRoute);
    await render(stack.element);
    await act(async () => stack.navRef.navigate('PaySheet', { homeId: HOME.key }));
    const first = lastSheet().instance;
    await act(async () => lastSheet().onClose());
    await act(async () => stack.navRef.navigate('PaySheet', { homeId: HOME.key }));
    expect(lastSheet().instance).not.toBe(first);
    expect(await screen.findByText(`sheet ${lastSheet().instance}`)).toBeTruthy();
  });

  it.each([
    ['ios', 'ios'],
    ['android', 'android'],
    ['web', 'web'],
    ['windows', 'web'],
  ])('platform %s gives the sheet %s', (os, expected) => {
    expect(sheetPlatform(os)).toBe(expected);
  });
});
