import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { openStores } from '../test_support/account/account_devices';

import { routeCode } from './app_features';
import { CRASH_TITLE, RestartableRoot } from './crash_boundary';
import type { StackAction } from './first_screen_state';
import { StackNavigator } from './stack_navigator';

jest.mock('./app_features', () =>
  jest
    .requireActual<typeof import('../test_support/required_features')>('../test_support/required_features')
    .requiredFeatures(),
);
// The navigator's handle comes from the same stand-ins, so a test can hold it back.
jest.mock('./navigator_code', () => jest.requireMock('./app_features'));
jest.mock('../race/race_screens', () => ({
  RaceScreen: () => {
    throw new Error('the board could not be drawn');
  },
}));
jest.mock('../platform/log', () => ({ log: jest.fn() }));

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };

describe('the navigator’s feature routes', () => {
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  it('keep a feature that fails to render to its own route: 返回 goes back to a working login screen, 重新加载 starts again', async () => {
    await openStores({ first: 'done' });
    let dispatch: ((a: StackAction) => void) | null = null;
    await render(
      <RestartableRoot>
        <SafeAreaProvider initialMetrics={METRICS}>
          <StackNavigator
            code={routeCode}
            start={{ index: 0, routes: [{ name: 'Login' }] }}
            firstStackBelow={false}
            onLeft={() => undefined}
            onReplacedAll={() => undefined}
            connect={(d) => (dispatch = d)}
          />
        </SafeAreaProvider>
      </RestartableRoot>,
    );
    const openRace = () =>
      act(async () => dispatch?.({ type: 'PUSH', payload: { name: 'Race', params: { raceId: 1 } } }));

    await openRace();
    expect(await screen.findByText(CRASH_TITLE)).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(screen.queryByText(CRASH_TITLE)).toBeNull();
    await fireEvent.changeText(screen.getByPlaceholderText('请输入手机号'), '138');
    expect(screen.getByPlaceholderText('请输入手机号').props.value).toBe('138');

    await openRace();
    await fireEvent.press(await screen.findByRole('button', { name: '重新加载' }));
    expect(screen.queryByText(CRASH_TITLE)).toBeNull();
    expect(screen.getByPlaceholderText('请输入手机号').props.value).toBe('');
  });
});
