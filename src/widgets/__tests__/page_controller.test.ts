import type { Read } from '@/api/read';
import { serviceRecovered } from '@/services/recovery';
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

describe('when the service is back', () => {
  // Three reads whose answers the test hands out; `asked` counts the loads of each.
  class ThreeReadPage extends PageController<Record<'a' | 'b' | 'c', Loadable<string>>> {
    readonly answers = { a: [], b: [], c: [] } as Record<
      'a' | 'b' | 'c',
      ((r: Read<string>) => void)[]
    >;
    readonly a = this.read('a');
    readonly b = this.read('b');
    readonly c = this.read('c');

    constructor(handles: PageHandles) {
      super({ a: NEVER_LOADED, b: NEVER_LOADED, c: NEVER_LOADED }, handles);
    }

    private read(name: 'a' | 'b' | 'c') {
      return this.loader(
        () => {
          const answer = deferred<Read<string>>();
          this.answers[name].push(answer.resolve);
          return answer.promise;
        },
        (value) => this.update({ [name]: value }),
      );
    }

    asked(): [number, number, number] {
      return [this.answers.a.length, this.answers.b.length, this.answers.c.length];
    }
  }

  const handles: PageHandles = {
    show: () => undefined,
    navigate: () => undefined,
    confirm: async () => true,
  };
  const ok = (data: string): Read<string> => ({ ok: true, data });
  const lost: Read<string> = { ok: false, failure };

  // a: failed; b: loaded; c: stale.
  async function pageWithOutage(): Promise<ThreeReadPage> {
    const p = new ThreeReadPage(handles);
    const loads = [p.a.load(), p.b.load(), p.c.load()];
    p.answers.a[0](lost);
    p.answers.b[0](ok('b'));
    p.answers.c[0](ok('c'));
    await Promise.all(loads);
    const reload = p.c.load();
    p.answers.c[1](lost);
    await reload;
    expect([p.state.a.state, p.state.b.state, p.state.c.state]).toEqual([
      'failed',
      'loaded',
      'stale',
    ]);
    return p;
  }

  test('a shown page loads each failed read again, once per recovery', async () => {
    const p = await pageWithOutage();
    serviceRecovered.emit();
    expect(p.asked()).toEqual([2, 1, 3]);
    // Under way, a read is left to its answer: a second recovery adds nothing.
    serviceRecovered.emit();
    expect(p.asked()).toEqual([2, 1, 3]);
    p.answers.a[1](ok('a'));
    p.answers.c[2](lost);
    await settle();
    expect([p.state.a.state, p.state.c.state]).toEqual(['loaded', 'stale']);
    // Still failing: nothing more until the next recovery, which tries again.
    await settle();
    expect(p.asked()).toEqual([2, 1, 3]);
    serviceRecovered.emit();
    expect(p.asked()).toEqual([2, 1, 4]);
    p.dispose();
  });

  test('a page not on screen waits until it is shown, then loads once', async () => {
    const p = await pageWithOutage();
    p.setFocused(false);
    serviceRecovered.emit();
    serviceRecovered.emit();
    expect(p.asked()).toEqual([1, 1, 2]);
    p.setFocused(true);
    expect(p.asked()).toEqual([2, 1, 3]);
    p.answers.a[1](lost);
    p.answers.c[2](lost);
    await settle();
    // Shown again without a recovery in between: no load.
    p.setFocused(false);
    p.setFocused(true);
    expect(p.asked()).toEqual([2, 1, 3]);
    p.dispose();
  });

  test('a page that keeps its loads by hand is told too, once it has been on screen', () => {
    class HandPage extends PageController<object> {
      told = 0;
      protected override reloadAfterOutage(failed: readonly unknown[]): void {
        expect(failed).toEqual([]);
        this.told += 1;
      }
    }
    const made = new HandPage({}, handles);
    const mounted = new HandPage({}, handles);
    mounted.setFocused(true);
    serviceRecovered.emit();
    expect([made.told, mounted.told]).toEqual([0, 1]);
    mounted.dispose();
  });

  test('a page gone, or never loaded, does nothing', async () => {
    const gone = await pageWithOutage();
    gone.dispose();
    const unstarted = new ThreeReadPage(handles);
    serviceRecovered.emit();
    expect(gone.asked()).toEqual([1, 1, 2]);
    expect(unstarted.asked()).toEqual([0, 0, 0]);
  });
});
