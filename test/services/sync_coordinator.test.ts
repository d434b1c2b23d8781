/*
 * Checks in which order SyncCoordinator runs replay and pull, what it does with requests that
 * arrive during a run, and how a hold on SyncGate keeps it from starting. controlledWork supplies
 * a replay and a pull that stay unfinished until the test calls `finish`, so the test and not the
 * clock decides how they interleave. The log and the values the requests resolve to are then
 * compared.
 */
import { describe, expect, it, vi } from 'vitest';
import { SyncCoordinator, SyncGate } from '../../src/services/sync_coordinator';

/** Each replay / pull waits until the test lets it finish; `log` says what ran in what order. */
function controlledWork() {
  const log: string[] = [];
  const gates: { name: string; finish: (ok?: boolean) => void }[] = [];
  // Logs the start as soon as the work is called and stores the function that ends it; the promise
  // stays open until that function runs.
  const step = (name: string) =>
    new Promise<boolean>((resolve) => {
      log.push(`${name} start`);
      gates.push({
        name,
        finish: (ok = true) => {
          log.push(`${name} end`);
          resolve(ok);
        },
      });
    });
  // The replay resolves without a value, so only the pull can report success or failure.
  const work = { replay: () => step('replay').then(() => undefined), pull: () => step('pull') };
  // A zero timeout runs after the promise callbacks already waiting, which gives the coordinator
  // time to start its next step.
  const flush = () => new Promise((r) => setTimeout(r, 0));
  /** Finishes the oldest step still running. */
  const finish = async (name: string, ok?: boolean) => {
    await flush();
    const gate = gates.shift();
    // Fails when another step, or none, is at the head, so the order of the finish calls is itself
    // a check.
    expect(gate?.name).toBe(name);
    gate!.finish(ok);
    await flush();
  };
  return { log, work, finish, flush };
}

describe('SyncCoordinator', () => {
  it('runs replay before pull and never a pull beside a replay', async () => {
    const { log, work, finish } = controlledWork();
    const pulled = vi.fn();
    const sync = new SyncCoordinator(work, pulled);
    const first = sync.request({ replay: true });
    // a refresh during the replay joins it: its pull comes after the replay
    const refresh = sync.request({ replay: false });
    await finish('replay');
    await finish('pull');
    expect(await first).toBe(true);
    expect(await refresh).toBe(true);
    expect(log).toEqual(['replay start', 'replay end', 'pull start', 'pull end']);
    // One call for two requests: the refresh shared the pull and did not add its own.
    expect(pulled.mock.calls).toEqual([[true]]);
  });

  it('queues a reconnect that comes during a pull and joins later requests to it', async () => {
    const { log, work, finish } = controlledWork();
    const pulled = vi.fn();
    const sync = new SyncCoordinator(work, pulled);
    const startup = sync.request({ replay: false });
    // Needs a replay, so it cannot join the pull already running and waits for a run of its own.
    // The next request joins that run, and so the false of the first pull reaches `startup` alone.
    const reconnect = sync.request({ replay: true });
    const again = sync.request({ replay: false });
    await finish('pull', false);
    expect(await startup).toBe(false);
    await finish('replay');
    await finish('pull');
    expect(await reconnect).toBe(true);
    expect(await again).toBe(true);
    expect(log).toEqual([
      'pull start',
      'pull end',
      'replay start',
      'replay end',
      'pull start',
      'pull end',
    ]);
    expect(pulled.mock.calls).toEqual([[false], [true]]);
    expect(sync.busy).toBe(false);
  });

  it('a hold of the gate waits for the running work and starts nothing until released', async () => {
    const { log, work, finish, flush } = controlledWork();
    const gate = new SyncGate();
    const sync = new SyncCoordinator(work, undefined, gate);
    void sync.request({ replay: true });
    let held = false;
    const hold = gate.hold().then((release) => {
      held = true;
      return release;
    });
    await finish('replay');
    // The replay has ended but its pull is still to come: the hold waits for the whole run and
    // does not slip in between.
    expect(held).toBe(false);
    await finish('pull');
    const release = await hold;
    const during = sync.request({ replay: true });
    await flush();
    // Four entries are the start and end of the first replay and pull. A fifth would mean that the
    // new request had started during the hold.
    expect(log).toHaveLength(4);
    release();
    await finish('replay');
    await finish('pull');
    expect(await during).toBe(true);
  });

  it('a failing replay still lets the pull run', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const pull = vi.fn(async () => true);
    // The replay rejects, yet the request resolves to true, because the pull's result alone
    // decides it.
    const sync = new SyncCoordinator({ replay: () => Promise.reject(new Error('down')), pull });
    expect(await sync.request({ replay: true })).toBe(true);
    expect(pull).toHaveBeenCalledTimes(1);
    vi.restoreAllMocks();
  });
});
