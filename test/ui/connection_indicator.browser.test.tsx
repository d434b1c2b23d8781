/*
 * Renders ConnectionIndicator in a real page and checks its title, icon and pending badge, partly
 * through computed styles. mount stores the root and host that afterEach tears down, so a test
 * mounts once and renders again through the same root.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { ConnectionIndicator } from '../../src/ui/connection_indicator';

let root: Root | null = null;
let host: HTMLElement | null = null;

function mount(node: React.ReactNode) {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  // act flushes the render, so the caller can query the returned host at once.
  act(() => root!.render(node));
  return host;
}

afterEach(() => {
  act(() => root?.unmount());
  host?.remove();
});

describe('ConnectionIndicator', () => {
  // A null state has to look just like offline: it is falsy, so the colour check below expects the
  // grey for it too.
  it.each([
    [true, 'Online'],
    [false, 'Offline'],
    [null, 'Offline'],
  ])('online=%s is shown as %s', (online, label) => {
    const el = mount(<ConnectionIndicator online={online} pendingCount={0} />);
    const indicator = el.querySelector<HTMLElement>('.connection-indicator')!;
    expect(indicator.title).toBe(label);
    const icon = indicator.querySelector('ion-icon')!;
    expect(getComputedStyle(icon).fontSize).toBe('28px');
    expect(getComputedStyle(icon).color).toBe(online ? 'rgb(129, 212, 250)' : 'rgb(158, 158, 158)');
  });

  it('draws the pending count in orange bold 12 only while it is above 0', () => {
    const el = mount(<ConnectionIndicator online pendingCount={0} />);
    expect(el.querySelector('.connection-indicator__badge')).toBeNull();
    expect(el.textContent).toBe('');
    // Rendering into the existing root updates the same host, so el stays valid while the count
    // goes from 0 to 3.
    act(() => root!.render(<ConnectionIndicator online pendingCount={3} />));
    const badge = el.querySelector<HTMLElement>('.connection-indicator__badge')!;
    expect(badge.textContent).toBe('3');
    const style = getComputedStyle(badge);
    expect([style.color, style.fontWeight, style.fontSize]).toEqual([
      'rgb(255, 152, 0)',
      '700',
      '12px',
    ]);
  });
});
