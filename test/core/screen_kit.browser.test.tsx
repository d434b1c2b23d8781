import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { act, StrictMode, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import {
  IonApp,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
  setupIonicReact,
  useIonAlert,
} from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { ScreenRouter } from '../../src/app/screen_router';
import { lazyScreen } from '../../src/core/lazy_screen';
import { createNavigation, type ScreenProps, type ScreenRow } from '../../src/core/navigation';
import { ScreenState } from '../../src/core/screen_state';
import { useScreenState } from '../../src/core/use_screen_state';
import { DialogModal } from '../../src/ui/dialog_modal';
import { userEvent } from 'vitest/browser';
import { until } from '../support/dom';

import '@ionic/react/css/core.css';

// Ionic listens to the device's back button only where the platform has one; here it is told to.
setupIonicReact({ mode: 'md', hardwareBackButton: true });

const pickers: PickerState[] = [];

class PickerState extends ScreenState<{ editing: boolean; detailsOpen: boolean }> {
  constructor() {
    super({ editing: false, detailsOpen: false });
    pickers.push(this);
  }

  edit(): void {
    this.setState({ editing: true });
    this.setEditMode(() => this.setState({ editing: false }));
  }

  showDetails(open: boolean): void {
    this.setState({ detailsOpen: open });
  }
}

function Home({ title }: ScreenProps<void>) {
  const [picked, setPicked] = useState('nic zatím');
  const pick = () =>
    void nav
      .openForResult('/picker', { calibers: ['7.62x39', '9mm Luger'] })
      .then((caliber) => setPicked(caliber ?? 'nevybráno'));
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <p className="picked">{picked}</p>
        <button type="button" onClick={pick}>
          Vybrat
        </button>
      </IonContent>
    </IonPage>
  );
}

function Picker({ args, title }: ScreenProps<{ calibers: string[] }>) {
  const [screen, state] = useScreenState(() => new PickerState());
  const [presentAlert] = useIonAlert();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {args.calibers.map((caliber) => (
          <button key={caliber} type="button" onClick={() => nav.close('/picker', caliber)}>
            {caliber}
          </button>
        ))}
        <button type="button" onClick={() => screen.edit()}>
          Upravit
        </button>
        {state.editing && <p className="editing">Úpravy</p>}
        <button
          type="button"
          onClick={() => void presentAlert({ header: 'Opravdu?', buttons: ['Ano', 'Ne'] })}
        >
          Zeptat se
        </button>
        <button type="button" onClick={() => screen.showDetails(true)}>
          Podrobnosti
        </button>
        <DialogModal
          isOpen={state.detailsOpen}
          title="Podrobnosti"
          backdropDismiss={false}
          onDismiss={() => screen.showDetails(false)}
          actions={
            <button type="button" onClick={() => screen.showDetails(false)}>
              Zavřít
            </button>
          }
        >
          Jen tlačítko ji zavře.
        </DialogModal>
      </IonContent>
    </IonPage>
  );
}

const table = {
  '/home': { title: 'Domů', component: Home, initial: true } as ScreenRow<void, undefined>,
  // in a chunk of its own, as the app's screens are
  '/picker': lazyScreen<{ calibers: string[] }, string>('Výběr kalibru', async () => ({
    default: Picker,
  })),
};
const nav = createNavigation<typeof table>();

let root: Root;
let host: HTMLElement;

beforeAll(async () => {
  history.replaceState(null, '', '/home');
  host = document.createElement('div');
  host.style.cssText = 'width: 360px; height: 640px; position: relative';
  document.body.append(host);
  root = createRoot(host);
  act(() =>
    root.render(
      <IonApp>
        <IonReactRouter>
          <ScreenRouter table={table} />
        </IonReactRouter>
      </IonApp>,
    ),
  );
  await until(() => host.querySelector('.picked'));
  await backButtonListening();
});

afterAll(() => {
  act(() => root.unmount());
  host.remove();
});

/** Ionic starts its back-button watch once the app has loaded; a swallowing probe tells when. */
async function backButtonListening() {
  let heard = false;
  const probe = (event: Event) =>
    (event as CustomEvent<{ register: (p: number, h: () => void) => void }>).detail.register(
      1000,
      () => {
        heard = true;
      },
    );
  document.addEventListener('ionBackButton', probe);
  await until(() => {
    document.dispatchEvent(new Event('backbutton'));
    return heard;
  });
  document.removeEventListener('ionBackButton', probe);
}

/** Android's back, as Capacitor reports it to the web view. */
async function pressBack() {
  // the previous press is handled to its end first, as Ionic takes one at a time
  await new Promise((resolve) => setTimeout(resolve, 0));
  act(() => document.dispatchEvent(new Event('backbutton')));
}

/** A button of the screen shown on top (screens left by back may linger, hidden). */
function button(label: string): HTMLButtonElement {
  const shownPages = [
    ...host.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)'),
  ];
  const found = shownPages
    .reverse()
    .flatMap((page) => [...page.querySelectorAll('button')])
    .find((b) => b.textContent === label);
  if (!found)
    throw new Error(
      `no ${label} in ${[...host.querySelectorAll('.ion-page')].map((p) => `${p.parentElement?.tagName}>${p.className}:${p.textContent?.slice(0, 15)}`).join(' | ')}`,
    );
  return found;
}

const shownOverlay = (tag: 'ion-alert' | 'ion-modal') =>
  host.querySelector<HTMLElement>(`${tag}:not(.overlay-hidden)`);

async function openPicker() {
  act(() => button('Vybrat').click());
  await until(() => location.pathname === '/picker' && pickers.at(-1)?.isStarted);
}

describe('the screen kit in a running router', () => {
  it('openForResult resolves with what the screen closes with, and the screen is gone', async () => {
    await openPicker();
    act(() => button('9mm Luger').click());
    await until(() => location.pathname === '/home');
    await until(() => host.querySelector('.picked')?.textContent === '9mm Luger');
    // the router may keep the page for a browser forward, but the screen has ended
    expect(pickers.at(-1)!.isShown).toBe(false);
  });

  it('back closes the top overlay, then leaves the edit mode, then goes back with no result', async () => {
    await openPicker();
    act(() => button('Upravit').click());
    await until(() => host.querySelector('.editing'));
    act(() => button('Zeptat se').click());
    await until(() => shownOverlay('ion-alert'));

    await pressBack();
    await until(() => !shownOverlay('ion-alert'));
    expect(host.querySelector('.editing')).not.toBeNull();
    expect(location.pathname).toBe('/picker');

    // a dialog that only its buttons close on a tap still closes on back
    act(() => button('Podrobnosti').click());
    await until(() => shownOverlay('ion-modal'));
    await pressBack();
    await until(() => !shownOverlay('ion-modal'));
    expect(host.querySelector('.editing')).not.toBeNull();

    await pressBack();
    await until(() => !host.querySelector('.editing'));
    expect(location.pathname).toBe('/picker');

    await pressBack();
    await until(() => location.pathname === '/home');
    await until(() => host.querySelector('.picked')?.textContent === 'nevybráno');
  });

  it.each([
    { overlay: 'ion-alert' as const, opener: 'Zeptat se' },
    { overlay: 'ion-modal' as const, opener: 'Podrobnosti' },
  ])('an open $overlay keeps the focus inside', async ({ overlay, opener }) => {
    await openPicker();
    act(() => button(opener).click());
    const shown = await until(() => shownOverlay(overlay));
    await until(() => shown.contains(document.activeElement));
    // tabbing past its last control, both ways, comes round inside it again
    for (const shift of [false, true]) {
      for (let i = 0; i < 6; i++) {
        await userEvent.keyboard(shift ? '{Shift>}{Tab}{/Shift}' : '{Tab}');
        expect(shown.contains(document.activeElement)).toBe(true);
      }
    }

    await pressBack();
    await until(() => !shownOverlay(overlay));
    await pressBack();
    await until(() => location.pathname === '/home');
  });
});

describe('useScreenState under React StrictMode', () => {
  class CountingState extends ScreenState<{ ticks: number }> {
    starts = 0;
    releases = 0;
    constructor() {
      super({ ticks: 0 });
    }
    protected override onStart(): void {
      this.starts++;
      // work begun at the first start lands after React's trial dispose and second start
      setTimeout(() => this.setState({ ticks: 1 }), 10);
    }
    protected override onDispose(): void {
      this.releases++;
    }
  }

  it('starts the state once, keeps it through the double start, and ends it on unmount', async () => {
    const built: CountingState[] = [];
    function View() {
      const [, state] = useScreenState(() => {
        const screen = new CountingState();
        built.push(screen);
        return screen;
      });
      return <p className="ticks">{state.ticks}</p>;
    }
    const el = document.createElement('div');
    document.body.append(el);
    const strictRoot = createRoot(el);
    act(() =>
      strictRoot.render(
        <StrictMode>
          <View />
        </StrictMode>,
      ),
    );
    await until(() => el.querySelector('.ticks')?.textContent === '1');
    const started = built.filter((s) => s.isStarted);
    expect(started).toHaveLength(1);
    expect(started[0].starts).toBe(1);
    expect(built.every((s) => s.releases === 0)).toBe(true);

    act(() => strictRoot.unmount());
    el.remove();
    await until(() => started[0].releases === 1);
    expect(started[0].isShown).toBe(false);
  });
});
