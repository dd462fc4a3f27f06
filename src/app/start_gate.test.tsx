import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { StartGate } from './start_gate';

jest.mock('./root_app', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { RootApp: () => <Text>root app</Text> };
});

describe('StartGate', () => {
  it('renders the root app only after the store has opened', async () => {
    let open!: () => void;
    const init = jest.fn(() => new Promise<void>((r) => (open = r)));
    await render(<StartGate init={init} originError={null} />);
    expect(screen.queryByText('root app')).toBeNull();
    await React.act(async () => open());
    expect(await screen.findByText('root app')).toBeTruthy();
  });

  it('offers a retry when the store cannot be opened, and starts once it can', async () => {
    const init = jest.fn().mockRejectedValueOnce(new Error('disk')).mockResolvedValueOnce(undefined);
    await render(<StartGate init={init} originError={null} />);
    await fireEvent.press(await screen.findByRole('button', { name: '重试' }));
    expect(await screen.findByText('root app')).toBeTruthy();
    expect(init).toHaveBeenCalledTimes(2);
  });

  it('shows why instead of starting when the service address is unsafe', async () => {
    const init = jest.fn(async () => undefined);
    await render(<StartGate init={init} originError="服务地址必须使用 https: http://x" />);
    expect(screen.getByText('服务地址必须使用 https: http://x')).toBeTruthy();
    expect(init).not.toHaveBeenCalled();
    expect(screen.queryByText('root app')).toBeNull();
  });
});
