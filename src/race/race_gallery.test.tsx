import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { RaceGallery } from './race_gallery';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function press(name: string) {
  await fireEvent.press(screen.getByRole('button', { name }));
}

describe('RaceGallery', () => {
  it('shows every part under its title', async () => {
    await render(<RaceGallery />);
    for (const title of ['比赛部件', '人物', '障碍', '赛场', '地面', '弹窗'])
      expect(screen.getByText(title)).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(100));
    // 72 board figures, each labelled once
    expect(screen.getAllByText(/^玩家\d+$/)).toHaveLength(72);
  });

  it('knocks out both halves of the full board, and fills it again', async () => {
    await render(<RaceGallery />);
    await act(async () => jest.advanceTimersByTime(100));
    await press('打击左边');
    expect(screen.queryByText('全部出局')).toBeNull();
    await press('打击右边');
    expect(screen.getByText('全部出局')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.queryAllByText(/^玩家\d+$/)).toHaveLength(0);
    await press('重置');
    await act(async () => jest.advanceTimersByTime(100));
    expect(screen.queryByText('全部出局')).toBeNull();
    expect(screen.getAllByText(/^玩家\d+$/)).toHaveLength(72);
  });

  it('opens each overlay, and counts a leave', async () => {
    await render(<RaceGallery />);
    await press('观战提示');
    expect(screen.getByText('是否继续观看队友比赛')).toBeTruthy();
    await press('退出');
    await act(async () => jest.advanceTimersByTime(200));
    expect(screen.getByText('已退出 1 次')).toBeTruthy();
    await press('显示失败');
    expect(screen.getByLabelText('失败').props.source).toEqual([
      expect.objectContaining({ testUri: expect.stringContaining('fail.gif') }),
    ]);
  });
});
