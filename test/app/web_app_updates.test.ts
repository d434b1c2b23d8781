import { describe, expect, it, vi } from 'vitest';
import type { MessengerMessage } from '../../src/core/messenger';
import {
  startWebAppUpdates,
  UPDATE_ACTION,
  UPDATE_TEXT,
  type ServiceWorkerControl,
  type WebAppUpdateDeps,
} from '../../src/app/web_app_updates';

type Listener = (event: { isUpdate?: boolean }) => void;

/** A service worker registration driven by the test. */
class FakeWorker implements ServiceWorkerControl {
  listeners = new Map<string, Listener[]>();
  registered = 0;
  updates = 0;
  skipWaiting = 0;
  /**
   * Has to be set before startWebAppUpdates runs, because register() reads it at the moment of the
   * call.
   */
  failRegister = false;
  register() {
    this.registered++;
    return this.failRegister ? Promise.reject(new Error('precache failed')) : Promise.resolve();
  }
  update() {
    this.updates++;
    return Promise.resolve();
  }
  messageSkipWaiting() {
    this.skipWaiting++;
  }
  addEventListener(type: string, listener: Listener) {
    // Appends by building a new array, so several listeners of one type stay registered and fire
    // in the order they were added.
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  fire(type: string, event: { isUpdate?: boolean } = {}) {
    for (const listener of this.listeners.get(type) ?? []) listener(event);
  }
}

function setUp(overrides: Partial<WebAppUpdateDeps> = {}) {
  const worker = new FakeWorker();
  const offers: MessengerMessage[] = [];
  const reload = vi.fn();
  // Holds the one listener given to onOnline. The returned unsubscribe sets it back to null, and
  // the optional call in goOnline then does nothing, so a missed unsubscribe shows as an extra
  // update.
  let online: (() => void) | null = null;
  const stop = startWebAppUpdates({
    isNative: false,
    supported: true,
    worker: () => worker,
    offer: (message) => offers.push(message),
    reload,
    onOnline: (listener) => {
      online = listener;
      return () => (online = null);
    },
    ...overrides,
  });
  return { worker, offers, reload, stop, goOnline: () => online?.() };
}

describe('the web build offers its new versions', () => {
  it.each([
    ['the phone app', { isNative: true }],
    ['a browser without service workers', { supported: false }],
  ])('registers nothing in %s', (_name, overrides) => {
    // The factory itself is the spy: in these two environments the worker must not even be
    // created, let alone registered.
    const worker = vi.fn();
    startWebAppUpdates({
      isNative: false,
      supported: true,
      worker,
      offer: vi.fn(),
      reload: vi.fn(),
      onOnline: vi.fn(() => () => {}),
      ...overrides,
    });
    expect(worker).not.toHaveBeenCalled();
  });

  it('offers a waiting version and takes it only when the user presses the action', () => {
    const { worker, offers, reload } = setUp();
    expect(worker.registered).toBe(1);
    worker.fire('waiting');
    expect(offers).toHaveLength(1);
    expect(offers[0].text).toBe(UPDATE_TEXT);
    expect(offers[0].action?.label).toBe(UPDATE_ACTION);
    expect(UPDATE_TEXT).toBe('Je k dispozici nová verze aplikace');
    expect(UPDATE_ACTION).toBe('Načíst');
    // nothing forced while the offer stands
    expect(worker.skipWaiting).toBe(0);
    expect(reload).not.toHaveBeenCalled();

    offers[0].action!.onPress();
    expect(worker.skipWaiting).toBe(1);
    worker.fire('controlling', { isUpdate: true });
    // One reload in total over the press and the controlling event, so reloading at both points
    // would fail here.
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('leaves the open page alone when the first version takes it over', () => {
    const { worker, reload } = setUp();
    worker.fire('controlling', { isUpdate: false });
    expect(reload).not.toHaveBeenCalled();
  });

  it('looks for a new version when the connection returns, and stops with the returned function', () => {
    const { worker, goOnline, stop } = setUp();
    goOnline();
    expect(worker.updates).toBe(1);
    stop();
    goOnline();
    // Still 1 from the first goOnline, since stop() has removed the listener.
    expect(worker.updates).toBe(1);
  });

  it('a failed registration (a precache that did not finish) leaves the app as it is', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const failing = Object.assign(new FakeWorker(), { failRegister: true });
    const { offers, reload } = setUp({ worker: () => failing });
    // The rejected promise is handled after setUp has returned, so the warning is polled for
    // before the untouched state is checked.
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
    expect(failing.registered).toBe(1);
    expect(offers).toEqual([]);
    expect(reload).not.toHaveBeenCalled();
    warn.mockRestore();
  });
});
