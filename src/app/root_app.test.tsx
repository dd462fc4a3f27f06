import { act, render, screen } from '@testing-library/react-native';

import type { FakeNetworkState } from '../platform/network_state_fake';
import { OFFLINE_TEXT } from '../ui/connection_line';

import { RootApp } from './root_app';

jest.mock('../platform/network_state', () => {
  const { FakeNetworkState: Fake } = jest.requireActual<typeof import('../platform/network_state_fake')>(
    '../platform/network_state_fake',
  );
  return { networkState: new Fake(true) };
});

// The real provider waits for the native insets, which never come in jest.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

const network = jest.requireMock<{ networkState: FakeNetworkState }>('../platform/network_state').networkState;

describe('RootApp', () => {
  it('carries the connection line from the start, and lets the network go when the app goes', async () => {
    const { unmount } = await render(<RootApp />);
    expect(network.listenerCount).toBe(1);
    await act(async () => network.set(false));
    expect(screen.getByText(OFFLINE_TEXT)).toBeTruthy();
    await act(async () => unmount());
    expect(network.listenerCount).toBe(0);
  });
});
