/*
 * Checks how ConnectivityHelper turns the platform's network reports into online and offline
 * values, and what follows from them: a sync start, an internet probe, a banner. The fake platform
 * has to be in place before a helper is built, because the helper asks it for the first state and
 * then listens for changes. Tests wait for ready before judging that first state, and collect
 * published values in an array.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectivityHelper } from '../../src/services/connectivity_helper';
import { NoConnectionBanner } from '../../src/ui/connectivity_monitor';
import { useFakePlatform, type FakePlatform } from '../support/fake_platform';

let device: FakePlatform;
let dispose: () => void;
/**
 * Stays null in the banner test, which builds no helper, hence the optional call in the clean-up.
 */
let helper: ConnectivityHelper | null = null;

beforeEach(() => {
  ({ device, dispose } = useFakePlatform());
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // One test has already disposed its helper by now, so dispose must bear a second call.
  helper?.dispose();
  helper = null;
  vi.restoreAllMocks();
  dispose();
});

async function start(initial: 'wifi' | 'none') {
  // Sets the state the first check will find, before any helper exists to hear of a change.
  device.connectivity.type = initial;
  helper = new ConnectivityHelper({ probeTimeoutMs: 50 });
  const seen: boolean[] = [];
  // Subscribed before ready so that the first check's value is caught: wifi gives [true], none
  // gives an empty array. The returned array goes on growing during the test.
  helper.onConnectionChange.subscribe((v) => seen.push(v));
  await helper.ready;
  return seen;
}

describe('ConnectivityHelper', () => {
  it('publishes only changes of the online state, whatever the platform repeats', async () => {
    const seen = await start('wifi');
    expect(helper!.isOnline).toBe(true);
    device.connectivity.set('wifi');
    device.connectivity.set('cellular');
    device.connectivity.set('none');
    device.connectivity.set('none');
    device.connectivity.set('wifi');
    // The first true comes from the first check; the repeated wifi, the move to cellular and the
    // second none add nothing.
    expect(seen).toEqual([true, false, true]);
    expect(console.log).toHaveBeenCalledWith('Connection status changed: none, isOnline: false');
  });

  it('refreshConnectionState publishes even when nothing changed', async () => {
    const seen = await start('none');
    // A helper counts as offline until told otherwise, so finding no network at the start is no
    // change.
    expect(seen).toEqual([]);
    await helper!.refreshConnectionState();
    await helper!.refreshConnectionState();
    expect(seen).toEqual([false, false]);
  });

  it('a registered sync starts at each return to online, not on going offline', async () => {
    await start('none');
    const sync = { handleOnlineStateChange: vi.fn() };
    helper!.registerSyncService(sync);
    device.connectivity.set('wifi');
    device.connectivity.set('none');
    device.connectivity.set('cellular');
    // Wifi and cellular each follow an offline state, so each counts; none does not.
    expect(sync.handleOnlineStateChange).toHaveBeenCalledTimes(2);
  });

  it('a failing first check leaves the helper offline and says so', async () => {
    device.connectivity.current = () => Promise.reject(new Error('no radio'));
    helper = new ConnectivityHelper();
    // Ready must resolve even though the check failed, or this await would throw.
    await helper.ready;
    expect(helper.isOnline).toBe(false);
    expect(console.log).toHaveBeenCalledWith('Error checking connectivity: Error: no radio');
  });

  it('a platform report that arrives during the first check is not overwritten by it', async () => {
    let answer!: (type: 'wifi') => void;
    // Holds the first check open until the test calls answer, so that platform reports can
    // overtake it.
    device.connectivity.current = () => new Promise((resolve) => (answer = resolve));
    helper = new ConnectivityHelper();
    const seen: boolean[] = [];
    helper.onConnectionChange.subscribe((v) => seen.push(v));
    device.connectivity.set('none');
    device.connectivity.set('cellular');
    device.connectivity.set('none');
    // The late wifi is older news than the last none. If it were taken, seen would end with a
    // further true.
    answer('wifi');
    await helper.ready;
    expect(helper.isOnline).toBe(false);
    expect(seen).toEqual([true, false]);
  });

  it('after dispose nothing more is published and the platform listener is gone', async () => {
    const seen = await start('wifi');
    helper!.dispose();
    device.connectivity.set('none');
    expect(seen).toEqual([true]);
    // Shows that the listener was removed from the platform, not merely that publishing stopped.
    expect(device.connectivity.listenerCount).toBe(0);
  });

  it.each([
    ['wifi', true, true],
    ['wifi', false, false],
    ['none', true, false],
  ] as const)(
    'hasInternetConnection with %s and probe %s is %s',
    async (type, reachable, expected) => {
      await start(type);
      device.reachability.reachable = reachable;
      // Counted from here, so a probe made while starting would not spoil the sum.
      const callsBefore = device.reachability.calls;
      expect(await helper!.hasInternetConnection()).toBe(expected);
      // with no network the probe is not even tried
      expect(device.reachability.calls - callsBefore).toBe(type === 'none' ? 0 : 1);
    },
  );
});

describe('the no-connection banner', () => {
  it('shows once per offline spell', () => {
    const banner = new NoConnectionBanner();
    // A true ends the spell, so the next false shows the banner again; repeats within a spell do
    // not.
    const shown = [false, false, true, false, false, true].map((v) => banner.onConnectionValue(v));
    expect(shown).toEqual([true, false, false, true, false, false]);
  });
});
