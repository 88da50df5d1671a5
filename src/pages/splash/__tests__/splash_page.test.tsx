import { act, fireEvent, screen } from '@testing-library/react-native';

import { appExit } from '@/platform/app_exit';
import { MemoryAppExit } from '@/platform/app_exit/app_exit_memory';
import { httpFetch, type HttpResponse } from '@/platform/http';
import { deviceIntegrity } from '@/platform/integrity';
import { MemoryIntegrity } from '@/platform/integrity/integrity_memory';
import { Storage } from '@/services/storage';
import { freshStores } from '@/test/memory_stores';
import { UpdateService } from '@/services/update_service';
import { renderWithProviders } from '@/test/render';
import type { JsonValue } from '@/utils/json';

import { SplashPage } from '../splash_page';

jest.mock('@/services/update_service', () => ({
  UpdateService: { checkUpdate: jest.fn() },
}));

const checkUpdate = UpdateService.checkUpdate as jest.MockedFunction<
  typeof UpdateService.checkUpdate
>;

function jsonResponse(body: JsonValue): HttpResponse {
  const bytes = new TextEncoder().encode(JSON.stringify(body));
  return {
    status: 200,
    headers: { get: (name) => (name.toLowerCase() === 'content-type' ? 'application/json' : null) },
    body: new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(bytes);
        controller.close();
      },
    }),
  };
}

let integrity: MemoryIntegrity;
let exit: MemoryAppExit;
let urls: string[];
let answer: () => Promise<HttpResponse>;

beforeEach(async () => {
  jest.useFakeTimers();
  integrity = new MemoryIntegrity();
  deviceIntegrity.set(integrity);
  exit = new MemoryAppExit();
  appExit.set(exit);
  await freshStores();
  urls = [];
  answer = async () => jsonResponse({ code: 0 });
  httpFetch.set((url) => {
    urls.push(url);
    return answer();
  });
  checkUpdate.mockReset();
  checkUpdate.mockResolvedValue(undefined);
});

afterEach(() => {
  jest.useRealTimers();
});

// The splash on its own: the screen it opens beneath itself (the shell's route for a signed-in
// answer, the login page's otherwise) and its end, in order; with `preparing`, its preparations too.
function renderSplash(preparing = false) {
  const steps: string[] = [];
  renderWithProviders(
    <SplashPage
      open={(signedIn) => steps.push(signedIn ? '/home' : '/login')}
      onEnd={() => steps.push('end')}
      prepare={preparing ? (signedIn) => steps.push(`prepare ${signedIn}`) : undefined}
    />,
    { route: '/splash' },
  );
  return steps;
}

test('with no token: update check, "/login" opened beneath, 800 ms, then the splash ends', async () => {
  const steps = renderSplash();
  expect(screen.getByText('沐岚通')).toBeTruthy();

  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(checkUpdate).toHaveBeenCalledTimes(1);
  expect(steps).toEqual(['/login']);

  await act(() => jest.advanceTimersByTimeAsync(799));
  expect(steps).toEqual(['/login']);
  await act(() => jest.advanceTimersByTimeAsync(1));
  expect(steps).toEqual(['/login', 'end']);
  expect(urls).toEqual([]);
});

test.each<[string, string, () => Promise<HttpResponse>]>([
  ['a valid session', '/home', async () => jsonResponse({ code: 0 })],
  ['an unreachable service', '/home', () => Promise.reject(new TypeError('fetch failed'))],
  [
    'an expired session',
    '/login',
    async () => jsonResponse({ code: -1, error: 'UPSTREAM_TOKEN_EXPIRED' }),
  ],
])('with a token and %s it opens %s', async (_name, route, reply) => {
  await Storage.setToken('t1');
  await Storage.setAccount('alice');
  answer = reply;
  const steps = renderSplash();

  await act(() => jest.advanceTimersByTimeAsync(800));
  expect(steps).toEqual([route, 'end']);
  expect(urls).toEqual([expect.stringMatching(/\/api\/session\/check$/)]);
  const kept = route === '/home';
  expect(await Storage.getToken()).toBe(kept ? 't1' : null);
  expect(await Storage.getAccount()).toBe(kept ? 'alice' : null);
});

test.each([
  ['a stored session', true],
  ['no stored session', false],
])(
  'with %s the next screen is prepared when the session test answers, before it is opened',
  async (_name, signedIn) => {
    if (signedIn) await Storage.setToken('t1');
    const steps = renderSplash(true);

    await act(() => jest.advanceTimersByTimeAsync(0));
    const opened = signedIn ? '/home' : '/login';
    expect(steps).toEqual([`prepare ${signedIn}`, opened]);
    await act(() => jest.advanceTimersByTimeAsync(800));
    expect(steps).toEqual([`prepare ${signedIn}`, opened, 'end']);
  },
);

test('the session test waits for the update check to finish', async () => {
  await Storage.setToken('t1');
  let finish!: () => void;
  checkUpdate.mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
  const steps = renderSplash();

  await act(() => jest.advanceTimersByTimeAsync(10_000));
  expect(urls).toEqual([]);
  expect(steps).toEqual([]);
  await act(async () => finish());
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(steps).toEqual(['/home']);
  expect(urls).toHaveLength(1);
});

test.each([
  ['a rooted device', true, false],
  ['an attached debugger', false, true],
])('%s gets the warning and nothing else runs', async (_name, rooted, debuggerAttached) => {
  await Storage.setToken('t1');
  integrity.rooted = rooted;
  integrity.debuggerAttached = debuggerAttached;
  const steps = renderSplash();

  expect(await screen.findByText('安全警告')).toBeTruthy();
  expect(
    screen.getByText('检测到设备处于 Root 或调试环境。为保障账户安全，请使用正常设备运行本应用。'),
  ).toBeTruthy();
  expect(integrity.calls).toBe(2);
  await act(() => jest.advanceTimersByTimeAsync(10_000));
  expect(checkUpdate).not.toHaveBeenCalled();
  expect(urls).toEqual([]);
  expect(steps).toEqual([]);

  fireEvent.press(screen.getByText('退出应用'));
  expect(exit.exits).toBe(1);
});

test('both integrity checks run at once', async () => {
  let answerRooted!: (rooted: boolean) => void;
  let debuggerAsked = false;
  deviceIntegrity.set({
    isRooted: () => new Promise<boolean>((resolve) => (answerRooted = resolve)),
    isDebuggerAttached: async () => {
      debuggerAsked = true;
      return false;
    },
  });
  const steps = renderSplash();

  await act(() => jest.advanceTimersByTimeAsync(10_000));
  expect(debuggerAsked).toBe(true);
  expect(checkUpdate).not.toHaveBeenCalled();

  await act(async () => answerRooted(false));
  await act(() => jest.advanceTimersByTimeAsync(800));
  expect(checkUpdate).toHaveBeenCalledTimes(1);
  expect(steps).toEqual(['/login', 'end']);
});

test('a page removed before the gate ends goes no further', async () => {
  await Storage.setToken('t1');
  let finish!: () => void;
  checkUpdate.mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
  const steps: string[] = [];
  const { unmount } = renderWithProviders(
    <SplashPage open={() => steps.push('open')} onEnd={() => steps.push('end')} />,
    { route: '/splash' },
  );
  await act(() => jest.advanceTimersByTimeAsync(10));
  expect(checkUpdate).toHaveBeenCalledTimes(1);

  unmount();
  await act(async () => finish());
  await act(() => jest.advanceTimersByTimeAsync(1000));
  expect(urls).toEqual([]);
  expect(steps).toEqual([]);
});
