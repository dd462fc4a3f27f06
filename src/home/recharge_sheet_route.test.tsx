import { StackActions } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Text } from 'react-native';

import { mockWebViews } from '../../jest/webview_mock';
import type { ScreenProps } from '../navigation/routes';
import { makeTestStack, TEST_METRICS, type TestStack } from '../test_support/home/home_stack';
import { SHEET_HEIGHT } from '../ui/theme';

import { showRecharge } from './home_dialogs';
import { RechargeSheetRoute, sheetPlatform, type SheetProps } from './recharge_sheet_route';

type SeenSheet = { instance: number; platform: string; onPaid(): void; onClose(): void };

const mockSheets: SeenSheet[] = [];

// The sheet's own behaviour is tested with it; here only what the route hands it matters.
function SheetStandIn(props: SheetProps): React.JSX.Element {
  const [instance] = useState(() => mockSheets.length + 1);
  mockSheets.push({ instance, ...props });
  return <Text>{`sheet ${instance}`}</Text>;
}

/** The route as the navigator puts it together: the home's frame holding the recharge sheet. */
function SheetRoute(props: ScreenProps<'RechargeSheet'>): React.JSX.Element {
  return <RechargeSheetRoute {...props} sheet={SheetStandIn} />;
}

const HOME = {
  key: 'home-1',
  name: 'WebViewHome',
  params: { url: 'http://127.0.0.1:8787/web?token=T', titleBar: true },
};

function lastSheet(): SeenSheet {
  return mockSheets[mockSheets.length - 1];
}

/** Opens the sheet as the home does; resolves when the sheet has left and the home has acted on it. */
function openFromHome(stack: TestStack, homeId = HOME.key): Promise<void> {
  const navigation = {
    push: (...a: Parameters<typeof StackActions.push>) => stack.navRef.dispatch(StackActions.push(...a)),
  };
  return showRecharge(navigation as never, homeId);
}

beforeEach(() => {
  mockWebViews.length = 0;
  mockSheets.length = 0;
});

describe('RechargeSheetRoute', () => {
  it('hands the sheet the platform; a payment it reports leaves with the route, and the home reloads its page once', async () => {
    const stack = makeTestStack([HOME], SheetRoute);
    await render(stack.element);
    let left!: Promise<void>;
    await act(async () => {
      left = openFromHome(stack);
    });
    const sheet = lastSheet();
    expect(sheet.platform).toBe('ios');
    await act(async () => {
      sheet.onPaid();
      sheet.onClose();
      sheet.onClose();
      await left;
    });
    expect(stack.names()).toEqual(['WebViewHome']);
    expect(mockWebViews[0].reload).toHaveBeenCalledTimes(1);
    expect(mockWebViews[0].injectJavaScript).not.toHaveBeenCalled();
  });

  it.each([
    ['closed without a payment', HOME.key, false],
    ['paid after its home has gone', 'gone', true],
  ])('reloads nothing when %s', async (_label, homeId, paid) => {
    const stack = makeTestStack([HOME], SheetRoute);
    await render(stack.element);
    let left!: Promise<void>;
    await act(async () => {
      left = openFromHome(stack, homeId);
    });
    await act(async () => {
      if (paid) lastSheet().onPaid();
      lastSheet().onClose();
      await left;
    });
    expect(stack.names()).toEqual(['WebViewHome']);
    expect(mockWebViews[0].reload).not.toHaveBeenCalled();
  });

  it('is a bottom sheet of 380 plus the safe area, rounded at 8, that a tap on the veil closes', async () => {
    const stack = makeTestStack([HOME, { name: 'RechargeSheet', params: { resultId: 'sheet-1' } }], SheetRoute);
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
    const stack = makeTestStack([HOME], SheetRoute);
    await render(stack.element);
    await act(async () => void openFromHome(stack));
    const first = lastSheet().instance;
    await act(async () => lastSheet().onClose());
    await act(async () => void openFromHome(stack));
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
