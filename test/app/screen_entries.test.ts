/*
 * Checks how the first screen is tracked, given that the router's starting address has no entry
 * key in its history state. Such an address is matched by its path instead, for as long as the
 * first entry is still in the stack.
 */
import { describe, expect, it, vi } from 'vitest';
import { ScreenEntries } from '../../src/app/screen_entries';

describe('ScreenEntries: the screen the router starts at', () => {
  it('is found by its path while its address carries no key, and only while it is in the stack', () => {
    const entries = new ScreenEntries();
    const first = entries.start('/dashboard', { username: 'Jan' });
    // A null state and a state whose usr is null both count as having no key, so both lead to the
    // first entry.
    expect(entries.keyAt('/dashboard', null)).toBe(first);
    expect(entries.argsOf(entries.keyAt('/dashboard', { usr: null }))).toEqual({ username: 'Jan' });
    // another address, or a key of its own, is not the first screen
    expect(entries.keyAt('/login', null)).toBeUndefined();
    const above = entries.push({ id: 7 });
    expect(entries.keyAt('/favorite-cartridges', { entry: above })).toBe(above);
    // back to it: the history's first address again
    entries.showing(entries.keyAt('/dashboard', null));
    // Showing a lower entry drops what was above it and keeps the entry itself.
    expect(entries.has(above)).toBe(false);
    expect(entries.has(first)).toBe(true);
  });

  it.each([
    ['a reset', (e: ScreenEntries) => e.clear()],
    ['a replace', (e: ScreenEntries) => void e.replaceTop({})],
  ])('is closed by %s, and its path then finds nothing', (_name, leave) => {
    const entries = new ScreenEntries();
    const first = entries.start('/dashboard', {});
    const closed = vi.fn();
    entries.onClosed(first, closed);
    // The first screen is the sole entry here, so replacing the top closes it just as clearing
    // does.
    leave(entries);
    expect(closed).toHaveBeenCalledTimes(1);
    expect(entries.keyAt('/dashboard', null)).toBeUndefined();
  });
});
