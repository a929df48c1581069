/*
 * Checks that a CallQueue limits how many calls run at once, starts waiting calls in order and
 * returns each result to its own caller. Calls made by held stay open until the test settles them,
 * so the test decides when a place becomes free.
 */
import { CallQueue } from '@/screens/driverDashboard/callQueue';

/** A call that settles when told, recording when it started. */
function held(started: string[], name: string) {
  // Assigned only when the queue starts the call, so settling one that is still waiting would
  // throw.
  let settle!: (fail: boolean) => void;
  const call = () =>
    new Promise<string>((resolve, reject) => {
      started.push(name);
      settle = (fail) => (fail ? reject(new Error(`${name} failed`)) : resolve(name));
    });
  return { call, settle: (fail = false) => settle(fail) };
}

/**
 * setImmediate fires after the pending promise callbacks, so the queue has finished reacting by
 * then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('CallQueue', () => {
  it('runs at most its limit at once, the waiting ones in order, each answer to its caller', async () => {
    const queue = new CallQueue(2);
    const started: string[] = [];
    const calls = ['a', 'b', 'c', 'd'].map((name) => held(started, name));
    const answers = calls.map(({ call }) => queue.run(call));
    await flush();
    expect(started).toEqual(['a', 'b']);

    // Fails b while a still runs: a failure must free its place for c too.
    calls[1].settle(true);
    await expect(answers[1]).rejects.toThrow('b failed');
    await flush();
    expect(started).toEqual(['a', 'b', 'c']);

    calls[0].settle();
    calls[2].settle();
    await flush();
    expect(started).toEqual(['a', 'b', 'c', 'd']);
    calls[3].settle();
    await expect(Promise.all([answers[0], answers[2], answers[3]])).resolves.toEqual([
      'a',
      'c',
      'd',
    ]);
  });

  // With a limit of 1, a place lost to the thrown error would leave the next call waiting for
  // ever.
  it('turns a call that throws at once into its caller’s failure, and runs the next', async () => {
    const queue = new CallQueue(1);
    const thrown = queue.run(() => {
      throw new Error('bad call');
    });
    await expect(thrown).rejects.toThrow('bad call');
    await expect(queue.run(async () => 'next')).resolves.toBe('next');
  });

  it.each([0, -1, 1.5])('refuses a limit of %p', (limit) => {
    expect(() => new CallQueue(limit)).toThrow(`limit must be 1 or more: ${limit}`);
  });
});
