import { CoalescedRun } from '../coalesced_run';

function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

describe('CoalescedRun', () => {
  test('calls during a run ask for exactly one more, and answer when it has ended', async () => {
    const gates = [gate(), gate(), gate()];
    let runs = 0;
    const ended: string[] = [];
    const run = new CoalescedRun(() => gates[runs++].opened);

    const first = run.run().then(() => ended.push('first'));
    const waiting = [1, 2, 3].map((n) => run.run().then(() => ended.push(`call ${n}`)));
    expect(runs).toBe(1);

    gates[0].open();
    await first;
    await Promise.resolve();
    expect(runs).toBe(2);
    expect(ended).toEqual(['first']);

    gates[1].open();
    await Promise.all(waiting);
    expect(ended).toEqual(['first', 'call 1', 'call 2', 'call 3']);
    expect(runs).toBe(2);
  });

  test('a failing run ends quietly and the next one still runs', async () => {
    let runs = 0;
    const run = new CoalescedRun(async () => {
      runs += 1;
      throw new Error('broken');
    });
    await Promise.all([run.run(), run.run()]);
    expect(runs).toBe(2);
  });

  test('after stop nothing begins, and the queued run is dropped', async () => {
    const held = gate();
    let runs = 0;
    const run = new CoalescedRun(() => {
      runs += 1;
      return held.opened;
    });
    void run.run();
    const queued = run.run();
    run.stop();
    held.open();
    await queued;
    await run.run();
    expect(runs).toBe(1);
  });
});
