import type { DownloadOutcome, DownloadProgress, UpdateOffer } from '@/services/update_service';
import { deferred } from '@/test/deferred';
import { UpdateController, type UpdateInstaller } from '@/widgets/update_controller';

const OFFER: UpdateOffer = {
  version: '1.3.9',
  url: 'https://pay.example.com/apk/velmora.apk',
  sha256: 'ab'.repeat(32),
  updateLog: '',
};
const NO_HANDLES = {
  show: () => undefined,
  navigate: () => undefined,
  confirm: () => Promise.resolve(false),
};

// An installer whose download and install answer when the test says so.
function installer() {
  const download = deferred<DownloadOutcome>();
  const install = deferred<string | null>();
  let report: (progress: DownloadProgress) => void = () => undefined;
  const fake: UpdateInstaller = {
    downloadPackage: (_offer, onProgress) => {
      report = onProgress;
      return download.promise;
    },
    installPackage: () => install.promise,
  };
  return { fake, download, install, report: (p: DownloadProgress) => report(p) };
}

test('a failed download says why and can be started again; a finished one waits for install', async () => {
  const first = installer();
  const second = installer();
  const dialog = new UpdateController(OFFER, NO_HANDLES, first.fake);
  const started = dialog.startDownload();
  expect(dialog.state).toMatchObject({ downloading: true, status: '正在连接...', progress: 0 });
  first.report({ progress: 0.5, status: '下载中' });
  expect(dialog.state).toMatchObject({ progress: 0.5, status: '下载中' });
  first.download.resolve({ error: '校验失败' });
  await started;
  expect(dialog.state).toMatchObject({ downloading: false, failed: true, status: '校验失败' });

  first.fake.downloadPackage = second.fake.downloadPackage;
  const again = dialog.startDownload();
  expect(dialog.state).toMatchObject({ downloading: true, failed: false, progress: 0 });
  second.download.resolve({ path: '/tmp/p.apk' });
  await again;
  expect(dialog.state).toMatchObject({ downloading: false, packagePath: '/tmp/p.apk' });
});

test("after the dialog went, neither progress nor the installer's answer changes anything", async () => {
  const run = installer();
  const dialog = new UpdateController(OFFER, NO_HANDLES, run.fake);
  const started = dialog.startDownload();
  run.download.resolve({ path: '/tmp/p.apk' });
  await started;
  const onInstalled = jest.fn();
  const installing = dialog.install(onInstalled);
  dialog.dispose();
  run.report({ progress: 0.9, status: '下载中' });
  run.install.resolve(null);
  await installing;
  expect(onInstalled).not.toHaveBeenCalled();
  expect(dialog.state).toMatchObject({ installing: true, progress: 0 });
});
