/*
 * Exercises the app bar, the status view and the monitoring card as real Ionic elements in a
 * browser page. Each test gets a fresh host and root from beforeEach, draws through show and finds
 * its buttons by label through button. React updates are flushed by act, while work the Ionic
 * elements do on their own time is awaited with until.
 */
import { IonApp, IonButton, setupIonicReact } from '@ionic/react';
import { act, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { MemoryRouter } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppBar } from '../../src/ui/app_bar';
import { MonitoringCard } from '../../src/ui/monitoring_card';
import { StatusView } from '../../src/ui/status_view';
import { until } from '../support/dom';

import '@ionic/react/css/core.css';

// Set at module load, before anything is rendered, so the components take the md mode whatever
// device the browser resembles.
setupIonicReact({ mode: 'md' });

let root: Root | null = null;
let host: HTMLElement | null = null;

beforeEach(() => {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});

afterEach(() => {
  // Unmounting comes before the host is removed, so React cleans up while its container is still
  // in the document.
  act(() => root?.unmount());
  host?.remove();
});

/**
 * Supplies the router and Ionic app wrappers around the view. A second call in one test updates
 * the same root, so components of the same type in the same place keep their state and receive new
 * props.
 */
function show(view: React.ReactNode) {
  act(() =>
    root!.render(
      <MemoryRouter>
        <IonApp>{view}</IonApp>
      </MemoryRouter>,
    ),
  );
}

/**
 * Matches the trimmed text or the aria-label, which also finds buttons that show just an icon. It
 * returns the first match in document order and throws with the label when there is none, so a
 * test fails here and not on a later null.
 */
function button(label: string): HTMLElement {
  const found = [...host!.querySelectorAll<HTMLElement>('ion-button')].find(
    (b) => b.textContent?.trim() === label || b.getAttribute('aria-label') === label,
  );
  if (!found) throw new Error(`no button ${label}`);
  return found;
}

describe('AppBar', () => {
  it("hands the back tap to onBack, and leaves it to the router's back button without one", () => {
    const onBack = vi.fn();
    show(<AppBar title="Kalibry" onBack={onBack} />);
    expect(host!.querySelector('ion-back-button')).toBeNull();
    act(() => button('Zpět').click());
    expect(onBack).toHaveBeenCalledOnce();

    // The same bar drawn again without onBack has to switch to the router's button, with
    // /dashboard as the place to go when there is no history.
    show(<AppBar title="Kalibry" />);
    expect(host!.querySelector('ion-back-button')?.getAttribute('default-href')).toBe('/dashboard');
  });

  it('keeps its end buttons on the bar and the toolbars below it in the same header', () => {
    show(
      <AppBar title="Střelnice" below={<div className="below-probe" />}>
        <IonButton>Export</IonButton>
      </AppBar>,
    );
    const header = host!.querySelector('ion-header')!;
    expect(
      header.querySelector('ion-toolbar.app-bar ion-buttons[slot="end"] ion-button')?.textContent,
    ).toBe('Export');
    // The direct child selector proves that the extra content sits beside the toolbar in the
    // header, not inside it.
    expect(header.querySelector(':scope > .below-probe')).not.toBeNull();
  });
});

describe('StatusView', () => {
  it('draws each status in the box the screen names', () => {
    show(
      <>
        <StatusView status="loading" spinner="crescent" className="box-a" />
        <StatusView status="error" text="Chyba: pryč" />
        <StatusView status="empty" as="p" className="box-c">
          Nic tu není
        </StatusView>
      </>,
    );
    expect(host!.querySelector<HTMLIonSpinnerElement>('div.box-a ion-spinner')?.name).toBe(
      'crescent',
    );
    // The error view is given no className, so it is looked up by the default centred-fill box;
    // the other two are found by the class passed to them.
    const error = host!.querySelector('div.centred-fill')!;
    expect(error.textContent).toBe('Chyba: pryč');
    // No onRetry was passed, so the error must come without a button. The next test covers the
    // other half.
    expect(error.querySelector('ion-button')).toBeNull();
    expect(host!.querySelector('p.box-c')?.textContent).toBe('Nic tu není');
  });

  it('offers a retry with the error only when the screen can retry', () => {
    const onRetry = vi.fn();
    show(<StatusView status="error" text="Chyba při načítání" onRetry={onRetry} />);
    act(() => button('Zkusit znovu').click());
    expect(onRetry).toHaveBeenCalledOnce();
  });
});

describe('MonitoringCard', () => {
  // Holds the state a screen would hold, so a change reported by the card comes back to it as a
  // prop. The output element mirrors the threshold text, which lets a test see what was handed out
  // without reading the input itself.
  function Card(props: { saving?: boolean; onSave?: () => void; withActions?: boolean }) {
    const [monitored, setMonitored] = useState(false);
    const [text, setText] = useState('');
    return (
      <>
        <MonitoringCard
          className="probe-card"
          monitored={monitored}
          thresholdText={text}
          saving={props.saving ?? false}
          onMonitoredChange={setMonitored}
          onThresholdChange={setText}
          onSave={props.onSave ?? (() => {})}
          actions={props.withActions ? <IonButton>Zásoby kalibru</IonButton> : undefined}
        />
        <output className="typed">{text}</output>
      </>
    );
  }

  it('asks for the minimum only while monitored and hands the typed text out', async () => {
    show(<Card />);
    expect(host!.querySelector('.monitoring-card__threshold')).toBeNull();
    const toggle = await until(() =>
      host!.querySelector<HTMLIonToggleElement>('ion-toggle.monitoring-card__switch'),
    );
    // the toggle hears taps once it has drawn itself
    await until(() => toggle.shadowRoot?.querySelector('input, .toggle-icon'));
    act(() => toggle.click());
    // The field appears after the toggle's change has gone through Card's state and back, and the
    // inner input is drawn later still by Ionic, hence the wait.
    const input = await until(() =>
      host!.querySelector<HTMLInputElement>('.monitoring-card__threshold input'),
    );
    // Setting value alone raises no event, so the input event is sent by hand, bubbling to reach
    // listeners on the elements around the input.
    act(() => {
      input.value = '250';
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
    await until(() => host!.querySelector('.typed')?.textContent === '250');
  });

  it('saves through its callback, not while saving, and shares the row with the actions', () => {
    const onSave = vi.fn();
    show(<Card onSave={onSave} withActions />);
    act(() => button('Uložit sledování').click());
    expect(onSave).toHaveBeenCalledOnce();
    const row = host!.querySelector('.probe-card > .monitoring-card__buttons')!;
    // Checks the order as well as the presence: the passed actions come before the save button.
    expect([...row.querySelectorAll('ion-button')].map((b) => b.textContent)).toEqual([
      'Zásoby kalibru',
      'Uložit sledování',
    ]);

    // Without actions the shared row disappears, yet the save button must still be found, now
    // disabled.
    show(<Card onSave={onSave} saving />);
    expect(host!.querySelector('.monitoring-card__buttons')).toBeNull();
    // Reads the element's disabled property, hence the cast from the plain HTMLElement that button
    // returns.
    expect((button('Uložit sledování') as HTMLIonButtonElement).disabled).toBe(true);
  });
});
