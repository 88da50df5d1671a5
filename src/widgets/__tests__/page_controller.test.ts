import type { Read } from '@/api/read';
import { deferred } from '@/test/deferred';
import { inFlight, NEVER_LOADED, type Loadable } from '@/widgets/loadable';
import { PageController, type PageHandles } from '@/widgets/page_controller';

const failure = { onTheWay: true, message: '' };

interface State {
  list: Loadable<string[]>;
}

// A page with one read, whose answers the test hands out in any order.
class ListPage extends PageController<State> {
  answers: ((read: Read<string[]>) => void)[] = [];
  readonly list = this.loader(
    () => {
      const answer = deferred<Read<string[]>>();
      this.answers.push(answer.resolve);
      return answer.promise;
    },
    (list) => this.update({ list }),
  );

  constructor(handles: PageHandles) {
    super({ list: NEVER_LOADED }, handles);
  }

  tickEvery(ms: number, tick: () => void): void {
    this.every(ms, tick);
  }
}

let shown: string[];
let page: ListPage;

beforeEach(() => {
  shown = [];
  page = new ListPage({
    show: (text) => shown.push(text),
    navigate: () => undefined,
    confirm: async () => true,
  });
});

const settle = () => new Promise((resolve) => setImmediate(resolve));

test('failed, loaded and stale are told apart; the stale line is said once per outage', async () => {
  const states: string[] = [];
  page.subscribe(() => states.push(page.state.list.state));
  const steps: [Read<string[]>, string][] = [
    [{ ok: false, failure }, 'failed'],
    [{ ok: true, data: [] }, 'loaded'],
    [{ ok: false, failure }, 'stale'],
    [{ ok: false, failure }, 'stale'],
    [{ ok: true, data: ['a'] }, 'loaded'],
    [{ ok: false, failure }, 'stale'],
  ];
  for (const [answer] of steps) {
    const loading = page.list.load();
    page.answers.at(-1)!(answer);
    await loading;
  }
  // A first load and a retry after a failure show the spinner; reloads keep what is shown.
  expect(states).toEqual([
    'loading',
    'failed',
    'loading',
    'loaded',
    'loaded',
    'stale',
    'stale',
    'stale',
    'stale',
    'loaded',
    'loaded',
    'stale',
  ]);
  expect(page.state.list).toMatchObject({ state: 'stale', data: ['a'] });
  expect(shown).toEqual(['网络异常，显示的是上次加载的内容', '网络异常，显示的是上次加载的内容']);
});

test('only the newest load counts; after dispose nothing changes and timers are released', async () => {
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
  try {
    const first = page.list.load();
    const second = page.list.load();
    page.answers[1]({ ok: true, data: ['new'] });
    page.answers[0]({ ok: true, data: ['old'] });
    await Promise.all([first, second]);
    expect(page.state.list).toMatchObject({ state: 'loaded', data: ['new'] });

    const ticks = jest.fn();
    page.tickEvery(1000, ticks);
    const late = page.list.load();
    page.dispose();
    page.answers[2]({ ok: false, failure });
    await late;
    await settle();
    jest.advanceTimersByTime(5000);
    expect(ticks).not.toHaveBeenCalled();
    expect(page.state.list).toMatchObject({ state: 'loaded', data: ['new'], reloading: true });
    expect(shown).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  } finally {
    jest.useRealTimers();
  }
});

test.each<[Loadable<number>, boolean]>([
  [NEVER_LOADED, true],
  [{ state: 'loading' }, true],
  [{ state: 'loaded', data: 1, reloading: true }, true],
  [{ state: 'loaded', data: 1, reloading: false }, false],
  [{ state: 'stale', data: 1, failure: { onTheWay: true, message: '' }, reloading: true }, true],
  [{ state: 'stale', data: 1, failure: { onTheWay: true, message: '' }, reloading: false }, false],
  [{ state: 'failed', failure: { onTheWay: true, message: '' } }, false],
])('%j is in flight: %s', (value, busy) => {
  expect(inFlight(value)).toBe(busy);
});
