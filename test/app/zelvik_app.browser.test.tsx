/*
 * Mounts real components in a browser page and checks them by measured layout, by the address and
 * by the elements on screen. One group renders a single button; the other starts the whole app at
 * a chosen address and drives it through the shared navigation and snackbar helpers, as code
 * outside React would. Several cases act before the router exists, to prove that moves asked for
 * early are kept and carried out once it starts. The mounted root and its host element are shared
 * with the cleanup after each case, so a case may mount only once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { until } from '../support/dom';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { addOutline } from 'ionicons/icons';
import { CustomButton } from '../../src/ui/custom_button';
import { ZelvikApp } from '../../src/app/zelvik_app';
import { navigation } from '../../src/core/navigation';
import { SnackbarHelper } from '../../src/core/snackbar_helper';

let root: Root | null = null;
let host: HTMLElement | null = null;

function mount(node: React.ReactNode) {
  host = document.createElement('div');
  // The fixed width gives the full-width button a known size: it has to measure exactly 360.
  host.style.width = '360px';
  document.body.append(host);
  root = createRoot(host);
  // act flushes the render and its effects before mount returns, so plain components can be
  // queried at once. Whatever loads asynchronously still needs until().
  act(() => root!.render(node));
  return host;
}

afterEach(() => {
  // The tree is unmounted before its host leaves the document, so effect cleanups still find their
  // elements attached.
  act(() => root?.unmount());
  host?.remove();
  root = null;
});

describe('CustomButton', () => {
  it('fills the width at 50 high with rounded corners and runs its action on a tap', () => {
    const onPressed = vi.fn();
    const el = mount(
      <CustomButton
        icon={addOutline}
        label="Inventář nábojů"
        color="primary"
        onPressed={onPressed}
      />,
    );
    const button = el.querySelector('button')!;
    const style = getComputedStyle(button);
    expect(button.getBoundingClientRect().height).toBe(50);
    expect(button.getBoundingClientRect().width).toBe(360);
    expect(style.borderTopLeftRadius).toBe('12px');
    expect(style.color).toBe('rgb(255, 255, 255)');
    const label = button.querySelector('.custom-button__label')!;
    expect(getComputedStyle(label).fontSize).toBe('18px');
    expect(getComputedStyle(label).fontWeight).toBe('600');
    button.click();
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('cuts a long label after two lines', () => {
    const el = mount(
      <CustomButton
        icon={addOutline}
        label={'Velmi dlouhý popisek tlačítka '.repeat(6)}
        color="#4caf50"
        onPressed={() => {}}
      />,
    );
    const label = el.querySelector<HTMLElement>('.custom-button__label')!;
    const lineHeight = parseFloat(getComputedStyle(label).lineHeight);
    // Two lines plus one pixel for rounding: at a line height of 24px the label may be at most
    // 49px high.
    expect(label.getBoundingClientRect().height).toBeLessThanOrEqual(lineHeight * 2 + 1);
    // Proves that text was really cut. A label short enough to fit would pass the height check
    // alone.
    expect(label.scrollHeight).toBeGreaterThan(label.clientHeight);
  });
});

describe('ZelvikApp', () => {
  it('opens at /login, moves on through the navigation helper and resets to /login', async () => {
    // Starts at the root address, so reaching /login has to be the app's own doing.
    history.replaceState(null, '', '/');
    const el = mount(<ZelvikApp />);
    await until(() => location.pathname === '/login' && el.querySelector('ion-title'));
    expect(el.querySelector('ion-title')!.textContent).toBe('Login');

    act(() => navigation.replace('/dashboard', { username: 'User' }));
    await until(() => location.pathname === '/dashboard');

    act(() => navigation.resetTo('/login'));
    await until(() => location.pathname === '/login');
  });

  it('shows the login before the router; its move is made by the router as it starts, with what it gave', async () => {
    history.replaceState(null, '', '/login');
    const el = mount(<ZelvikApp />);
    await until(() => el.querySelector('.login__email input'));
    // No outlet yet means the router has not rendered, which makes the replace below a move asked
    // for too early to be carried out directly.
    expect(el.querySelector('ion-router-outlet')).toBeNull();

    act(() => navigation.replace('/dashboard', { username: 'Jana Nováková' }));
    await until(() => el.querySelector('ion-router-outlet .dashboard'));
    expect(location.pathname).toBe('/dashboard');
    expect(el.querySelector('.login__email')).toBeNull();
    // the drawer names the user the dashboard was opened for
    const menu = await until(() => el.querySelector<HTMLElement>('ion-button[aria-label="Menu"]'));
    act(() => menu.click());
    await until(() => el.querySelector('.drawer-menu')?.textContent?.includes('Jana Nováková'));
  });

  it('makes, in order, the moves asked for while the router is on its way', async () => {
    history.replaceState(null, '', '/login');
    const el = mount(<ZelvikApp />);
    await until(() => el.querySelector('.login__email input'));
    // Both moves are asked for in one synchronous block, so the router cannot start between them.
    // Swapped or dropped moves would end on the dashboard.
    act(() => {
      navigation.replace('/dashboard', { username: 'User' });
      navigation.resetTo('/login');
    });
    // The login shown before the router has the same class, so the selector asks for the one
    // inside the outlet.
    await until(() => el.querySelector('ion-router-outlet .login__email'));
    expect(location.pathname).toBe('/login');
  });

  it('shows the screen at an address a link moved to before the router was there', async () => {
    history.replaceState(null, '', '/login');
    const el = mount(<ZelvikApp />);
    await until(() => el.querySelector('.login__email input'));
    act(() => {
      // pushState changes the address without firing popstate, so the event is dispatched by hand.
      history.pushState(null, '', '/moa-sample');
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    await until(() => el.textContent?.includes('Měřit vzorový terč'), 10_000);
  });

  it('shows bottom messages from code that has no screen', async () => {
    history.replaceState(null, '', '/login');
    mount(<ZelvikApp />);
    act(() => SnackbarHelper.show('Databáze byla úspěšně smazána.'));
    // a screen of an earlier case may still be reporting its own work
    const messageOf = (toast: Element) =>
      toast.getAttribute('message') ?? (toast as HTMLIonToastElement).message;
    // The callback gives false until a toast carries the text and then the whole list, which
    // until() passes on as its result.
    const toasts = await until(() => {
      const shown = [...document.querySelectorAll('ion-toast')];
      return shown.some((t) => messageOf(t) === 'Databáze byla úspěšně smazána.') && shown;
    });
    // Checks for membership rather than equality, because toasts of earlier cases may be in the
    // list too.
    expect(toasts.map(messageOf)).toContain('Databáze byla úspěšně smazána.');
  });
});
