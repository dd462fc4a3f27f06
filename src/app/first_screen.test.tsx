import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { exitApp } from '../platform/app_exit';
import { StoredValues } from '../server/stored_values';
import { openStores } from '../test_support/account/account_devices';

import { FirstScreen } from './first_screen';

jest.mock('../platform/app_exit', () => ({ exitApp: jest.fn(() => false) }));

jest.mock('./app_features', () =>
  jest
    .requireActual<typeof import('../test_support/required_features')>('../test_support/required_features')
    .requiredFeatures({ holdNavigator: true }),
);
// The navigator's handle comes from the same stand-ins, so a test can hold it back.
jest.mock('./navigator_code', () => jest.requireMock('./app_features'));
const { arriveNavigator } = jest.requireMock<{ arriveNavigator: () => void }>('./app_features');

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };
const PRIVACY_PAGE = /\/web\/xieyiyinsi$/;

/** The system back action as the platform sends it: the newest listener first, until one takes it. */
function systemBack(): boolean {
  const calls = jest
    .mocked(BackHandler.addEventListener)
    .mock.results.map((r) => r.value as { listener: () => boolean });
  return [...calls].reverse().some((c) => c.listener());
}

beforeEach(() => {
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_type, listener) => {
    const sub = { listener, remove: () => (sub.listener = () => false) };
    return sub;
  });
});
afterEach(() => jest.restoreAllMocks());

const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

describe('the first screen', () => {
  it('opens an agreement page above the first-run consent without a blank frame, and goes back to the dialog as it was', async () => {
    const { prefs } = await openStores();
    await render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <FirstScreen />
      </SafeAreaProvider>,
    );
    await settle();
    expect(screen.getByText('欢迎使用星禾岛')).toBeTruthy();
    // The login screen beneath the dialog is kept from assistive technology, as the stack did.
    expect(screen.queryByRole('button', { name: '登录' })).toBeNull();

    await fireEvent.press(screen.getByRole('link', { name: '《星禾岛隐私协议》' }));
    await settle();
    // Until the navigator is there, the dialog stays on screen.
    expect(screen.getByText('欢迎使用星禾岛')).toBeTruthy();
    await act(async () => arriveNavigator());
    expect(await screen.findByLabelText(PRIVACY_PAGE)).toBeTruthy();
    expect(screen.queryByText('欢迎使用星禾岛')).toBeNull();

    await act(async () => expect(systemBack()).toBe(true));
    expect(screen.queryByLabelText(PRIVACY_PAGE)).toBeNull();
    // The same dialog, still waited for: its answer is the first run's.
    await fireEvent.press(screen.getByRole('button', { name: '同意' }));
    await StoredValues.flush();
    expect(prefs.data.get('first')).toBe('done');
    expect(exitApp).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: '登录' })).toBeTruthy();
    // A lone login screen leaves the back action to the platform.
    expect(systemBack()).toBe(false);
  });
});
