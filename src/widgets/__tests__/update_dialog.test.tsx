import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { PaperProvider } from 'react-native-paper';

import {
  type DownloadOutcome,
  type DownloadProgress,
  type UpdateOffer,
  UpdateService,
} from '@/services/update_service';
import { useUpdateDialog } from '@/widgets/update_dialog';

const OFFER: UpdateOffer = {
  version: '1.3.9',
  url: 'https://pay.example.com/apk/velmora.apk',
  sha256: 'ab'.repeat(32),
  updateLog: '1. 修复若干问题',
};

function Screen({ offer, onClosed }: { offer: UpdateOffer; onClosed: () => void }) {
  const { dialog, show } = useUpdateDialog();
  useEffect(() => {
    void show(offer).then(onClosed);
  }, [show, offer, onClosed]);
  return dialog;
}

// The download the dialog starts, driven by the test: report progress, then settle.
interface PendingDownload {
  progress(update: DownloadProgress): void;
  finish(outcome: DownloadOutcome): Promise<void>;
}

let downloads: PendingDownload[];
let installs: jest.SpyInstance;

beforeEach(() => {
  downloads = [];
  jest.spyOn(UpdateService, 'downloadPackage').mockImplementation(
    (_offer, onProgress) =>
      new Promise<DownloadOutcome>((resolve) => {
        downloads.push({
          progress: (update) => act(() => onProgress(update)),
          finish: (outcome) => act(async () => resolve(outcome)),
        });
      }),
  );
  installs = jest.spyOn(UpdateService, 'installPackage').mockResolvedValue(null);
});

afterEach(() => jest.restoreAllMocks());

function showDialog(offer: UpdateOffer = OFFER) {
  const onClosed = jest.fn();
  const view = render(
    <PaperProvider>
      <Screen offer={offer} onClosed={onClosed} />
    </PaperProvider>,
  );
  return { onClosed, ...view };
}

const button = (label: string) => screen.getByRole('button', { name: label });

describe('the update dialog', () => {
  test('offers the version with its notes; "稍后再说" closes it and ends the wait', async () => {
    const { onClosed } = showDialog();
    expect(await screen.findByText('🎉 发现新版本')).toBeTruthy();
    expect(screen.getByText('最新版本：v1.3.9')).toBeTruthy();
    expect(screen.getByText('当前版本：v1.3.8')).toBeTruthy();
    expect(screen.getByText('更新内容：')).toBeTruthy();
    expect(screen.getByText('1. 修复若干问题')).toBeTruthy();
    expect(button('立即更新')).toBeTruthy();

    fireEvent.press(button('稍后再说'));
    await act(async () => {});
    expect(screen.queryByText('🎉 发现新版本')).toBeNull();
    expect(onClosed).toHaveBeenCalledTimes(1);
    expect(UpdateService.downloadPackage).not.toHaveBeenCalled();
  });

  test('release notes that are empty hide their heading', async () => {
    showDialog({ ...OFFER, updateLog: '' });
    expect(await screen.findByText('🎉 发现新版本')).toBeTruthy();
    expect(screen.queryByText('更新内容：')).toBeNull();
  });

  test('downloads with a progress line, then installs; the dialog closes once the installer started', async () => {
    const { onClosed } = showDialog();
    fireEvent.press(await screen.findByText('立即更新'));

    expect(screen.getByText('正在连接...')).toBeTruthy();
    expect(screen.getByTestId('update-progress').props.accessibilityValue).toEqual({});
    expect(button('下载中 0%')).toBeDisabled();
    expect(screen.queryByText('稍后再说')).toBeNull();

    downloads[0].progress({ progress: 0, status: '已下载 1.5MB' });
    expect(screen.getByText('已下载 1.5MB')).toBeTruthy();
    expect(screen.getByTestId('update-progress').props.accessibilityValue).toEqual({});

    downloads[0].progress({ progress: 0.426, status: '4.3MB / 10.0MB  2.1 MB/s  剩余 3s' });
    expect(screen.getByText('4.3MB / 10.0MB  2.1 MB/s  剩余 3s')).toBeTruthy();
    expect(screen.getByTestId('update-progress').props.accessibilityValue.now).toBe(43);
    expect(button('下载中 43%')).toBeDisabled();

    await downloads[0].finish({ path: '/data/apk/velmora.apk' });
    expect(screen.getByText('✅ 下载完成')).toBeTruthy();
    expect(screen.getByText('下载完成，点击安装即可更新')).toBeTruthy();
    expect(screen.queryByTestId('update-progress')).toBeNull();
    expect(screen.queryByText('4.3MB / 10.0MB  2.1 MB/s  剩余 3s')).toBeNull();
    expect(screen.queryByText('稍后再说')).toBeNull();

    let started = (_error: string | null) => {};
    installs.mockReturnValueOnce(new Promise<string | null>((resolve) => (started = resolve)));
    fireEvent.press(button('安装'));
    expect(installs).toHaveBeenCalledWith('/data/apk/velmora.apk');
    // While the installer is up, a second press cannot start another one.
    expect(button('安装')).toBeDisabled();
    fireEvent.press(button('安装'));
    await act(async () => started(null));
    expect(installs).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('✅ 下载完成')).toBeNull();
    expect(onClosed).toHaveBeenCalledTimes(1);
  });

  test.each(['无法访问存储空间', '下载失败，请稍后重试', '安装包完整性校验失败，请稍后重试'])(
    'a failed download ("%s") returns to the offer with its text; a new attempt clears it',
    async (text) => {
      const { onClosed } = showDialog();
      fireEvent.press(await screen.findByText('立即更新'));
      await downloads[0].finish({ error: text });

      expect(screen.getByText(text)).toBeTruthy();
      expect(screen.getByText('🎉 发现新版本')).toBeTruthy();
      expect(screen.queryByTestId('update-progress')).toBeNull();
      expect(button('稍后再说')).toBeTruthy();

      fireEvent.press(button('立即更新'));
      expect(screen.queryByText(text)).toBeNull();
      expect(screen.getByText('正在连接...')).toBeTruthy();
      expect(downloads).toHaveLength(2);
      expect(onClosed).not.toHaveBeenCalled();
    },
  );

  test.each(['无法安装，请检查是否已允许安装未知来源应用', '安装失败，请重新下载后再试'])(
    'an installer that did not start ("%s") keeps the finished package on offer',
    async (text) => {
      const { onClosed } = showDialog();
      fireEvent.press(await screen.findByText('立即更新'));
      await downloads[0].finish({ path: '/data/apk/velmora.apk' });
      installs.mockResolvedValueOnce(text);

      fireEvent.press(button('安装'));
      expect(await screen.findByText(text)).toBeTruthy();
      expect(screen.getByText('✅ 下载完成')).toBeTruthy();
      expect(screen.getByText('下载完成，点击安装即可更新')).toBeTruthy();

      fireEvent.press(button('安装'));
      await act(async () => {});
      expect(installs).toHaveBeenCalledTimes(2);
      expect(onClosed).toHaveBeenCalledTimes(1);
    },
  );

  test('a screen that goes away while the dialog is open ends the wait', async () => {
    const { onClosed, unmount } = showDialog();
    expect(await screen.findByText('🎉 发现新版本')).toBeTruthy();
    unmount();
    await act(async () => {});
    expect(onClosed).toHaveBeenCalledTimes(1);
  });
});
