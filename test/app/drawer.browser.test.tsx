/*
 * Drives the drawer in a real browser, on top of the rendered dashboard. The tests open it, click
 * entries by their visible text and wait for the DOM to follow, then check the navigator and the
 * device stores that the view exposes. Logging out and deleting the database lead to an alert
 * first, while the plain entries navigate directly.
 */
import { describe, expect, it } from 'vitest';
import { setupIonicReact } from '@ionic/react';
import { until } from '../support/dom';
import { useDashboardView } from '../support/dashboard_view';
import { DashboardWithDrawer } from '../../src/app/dashboard_with_drawer';

import '@ionic/react/css/core.css';
import '../../src/app/theme.css';

// Fixes Ionic to its Material Design mode, so markup and styles do not depend on the platform the
// browser reports.
setupIonicReact({ mode: 'md' });

const view = useDashboardView(DashboardWithDrawer);

describe('the app drawer on the dashboard', () => {
  it('has the drawer entries in order and asks before logging out', async () => {
    // The dashboard counts as rendered once its four buttons are there; the drawer is opened after
    // that.
    await until(() => view.host.querySelectorAll('.custom-button').length === 4);
    const drawer = await view.openDrawer();
    await until(() => drawer.textContent?.includes('0.0 MB / 0 MB'));
    expect(drawer.textContent).toContain('v1.2.2');
    expect(drawer.textContent).toContain('Jana');
    // A function rather than a value, because the list is read again after the system entry has
    // unfolded.
    const titles = () =>
      [...drawer.querySelectorAll('.drawer-entry__title')].map((t) => t.textContent);
    expect(titles()).toEqual([
      'Kalibry',
      'Střelnice',
      'Zbraně',
      'Aktivity',
      'Statistiky',
      '⚙️ Systémové funkce',
      'Odhlásit se',
    ]);
    // Unfolding happens in place: seven titles become ten, with the three new ones between the
    // system entry and the logout.
    view.clickText('⚙️ Systémové funkce', '.drawer-entry');
    expect(titles()).toEqual([
      'Kalibry',
      'Střelnice',
      'Zbraně',
      'Aktivity',
      'Statistiky',
      '⚙️ Systémové funkce',
      'Smazat databázi',
      'Export databáze',
      'Sdílet databázi',
      'Odhlásit se',
    ]);

    // Puts something in the secure store, so that its size of 0 at the end shows that the
    // confirmed logout emptied it.
    view.device.secureStore.values.set('api_token', 't');
    view.clickText('Odhlásit se', '.drawer-entry');
    await until(() => !view.host.querySelector('.drawer'));
    const dialog = await view.shownAlert();
    expect(dialog.textContent).toContain('Opravdu se chcete odhlásit?');
    view.clickText('Zrušit');
    await until(() => !view.host.querySelector('ion-alert'));
    // Cancelling must leave the user where they were; the same mock is expected to have exactly
    // one call after the confirmed round.
    expect(view.navigator.resetTo).not.toHaveBeenCalled();

    await view.openDrawer();
    view.clickText('Odhlásit se', '.drawer-entry');
    await view.shownAlert();
    await until(() => !view.host.querySelector('.drawer'));
    view.clickText('Odhlásit');
    await until(() => view.navigator.resetTo.mock.calls.length === 1);
    expect(view.navigator.resetTo).toHaveBeenCalledWith('/login');
    expect(view.device.secureStore.values.size).toBe(0);
  });

  it('warns in red before deleting the database', async () => {
    await until(() => view.host.querySelectorAll('.custom-button').length === 4);
    await view.openDrawer();
    view.clickText('⚙️ Systémové funkce', '.drawer-entry');
    view.clickText('Smazat databázi', '.drawer-entry');
    const dialog = await view.shownAlert();
    expect(dialog.querySelector('.alert-title')!.textContent).toBe('⚠️ Nebezpečná operace');
    const message = dialog.querySelector<HTMLElement>('.alert-message')!;
    // innerText follows the rendered line breaks, so the split checks two visible lines, whatever
    // markup or style makes the break.
    expect(message.innerText.split('\n')).toEqual([
      'Opravdu chcete smazat databázi?',
      'Tato akce je NEVRATNÁ!',
    ]);
    // Computed colours come back in rgb form: #d32f2f reads as 211, 47, 47.
    expect(getComputedStyle(message).color).toBe('rgb(211, 47, 47)');
    view.clickText('Zrušit');
    await until(() => !view.host.querySelector('ion-alert'));
  });

  it.each([
    ['Kalibry', '/calibers'],
    ['Střelnice', '/shooting-ranges'],
    ['Zbraně', '/weapons'],
    ['Aktivity', '/activities'],
    ['Statistiky', '/stats'],
  ])('"%s" closes the drawer and opens %s', async (title, path) => {
    await until(() => view.host.querySelectorAll('.custom-button').length === 4);
    await view.openDrawer();
    view.clickText(title, '.drawer-entry');
    // Takes the first argument of each call, so this proves one navigation to the right path and
    // ignores further arguments.
    expect(view.navigator.open.mock.calls.map(([opened]) => opened)).toEqual([path]);
    await until(() => !view.host.querySelector('.drawer'));
  });
});
