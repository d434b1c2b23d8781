/*
 * Renders the dashboard component in a browser and checks the Czech texts on it, then clicks two
 * buttons and looks at the path and payload the mocked navigator received. The shared view
 * supplies the host element, the click by text and that navigator.
 */
import { describe, expect, it } from 'vitest';
import { setupIonicReact } from '@ionic/react';
import { until } from '../../support/dom';
import { useDashboardView } from '../../support/dashboard_view';
import { DashboardScreen } from '../../../src/features/dashboard/dashboard_screen';

import '@ionic/react/css/core.css';
import '../../../src/app/theme.css';

// Fixes the Material Design mode, so the markup and styles do not depend on the platform the
// browser reports.
setupIonicReact({ mode: 'md' });

const view = useDashboardView(DashboardScreen);

describe('DashboardScreen', () => {
  it('shows the app bar indicators and the four buttons after a failed first load', async () => {
    // Rendering is asynchronous: without this wait the queries below could find null and throw.
    await until(() => view.host.querySelectorAll('.custom-button').length === 4);
    expect(view.host.querySelector('.dashboard__title')!.textContent).toBe('Zelvik');
    expect(view.host.querySelector<HTMLElement>('.location-indicator')!.title).toBe(
      'Hledání nejbližší střelnice...',
    );
    expect(view.host.querySelector<HTMLElement>('.connection-indicator')!.title).toBe('Offline');
    expect(
      [...view.host.querySelectorAll('.custom-button__label')].map((l) => l.textContent),
    ).toEqual(['Střelecký deník', 'Inventář nábojů', 'Úprava zásob', 'Sklad komponent']);
    view.clickText('Úprava zásob');
    expect(view.navigator.open).toHaveBeenCalledWith('/barcode-scanner', { source: 'dashboard' });
    view.clickText('Inventář nábojů');
    // the lists, still loading, are handed over with the move
    expect(view.navigator.open).toHaveBeenLastCalledWith('/favorite-cartridges', {
      cartridges: expect.any(Promise),
    });
    expect(view.text()).toContain('Přehled zásob dle kalibru');
  });
});
