/*
 * Runs the screen kit in a real Ionic router with a small table of screens: a home, a picker that
 * returns a result, a form with unsaved work, and two that fail. The suite mounts one app and
 * shares it, so a case starts from /home and has to find its way back there. Screens are driven
 * through their buttons, the typed navigation object and simulated back presses, and the state
 * objects collected in module arrays show what happened behind the view. The StrictMode group is
 * the exception and mounts a root of its own. Moves and overlays are animated, so the steps wait
 * for a visible result before going on.
 */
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
import { AppBar } from '../../src/ui/app_bar';
import { sheetCanDismiss } from '../../src/core/leave_guard';
import { IonModal } from '@ionic/react';
import { userEvent } from 'vitest/browser';
import { until } from '../support/dom';

import '@ionic/react/css/core.css';

// Ionic listens to the device's back button only where the platform has one; here it is told to.
setupIonicReact({ mode: 'md', hardwareBackButton: true });

/**
 * Each PickerState adds itself on construction, and the cases read the newest with at(-1). Older
 * ones stay in the list, because a page left by back may linger in the outlet.
 */
const pickers: PickerState[] = [];

class PickerState extends ScreenState<{ editing: boolean; detailsOpen: boolean }> {
  constructor() {
    super({ editing: false, detailsOpen: false });
    pickers.push(this);
  }

  edit(): void {
    this.setState({ editing: true });
    // Hands over the way out of the edit mode. While it is set, back runs this callback instead of
    // leaving the screen.
    this.setEditMode(() => this.setState({ editing: false }));
  }

  showDetails(open: boolean): void {
    this.setState({ detailsOpen: open });
  }
}

function Home({ title }: ScreenProps<void>) {
  const [picked, setPicked] = useState('nic zatím');
  // Back gives no result, which the ?? turns into 'nevybráno'; this differs from the initial text,
  // so a settled promise can be told from one still open. nav is declared further down, which
  // works because it is read only on a click.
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

/**
 * Offers one of each thing that back has to deal with before leaving: an alert, a dialog and an
 * edit mode. A caliber button closes the screen with its value, which becomes the result of
 * openForResult.
 */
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

class NoteState extends ScreenState<{ note: string; sheetOpen: boolean; sheetNote: string }> {
  constructor() {
    super({ note: '', sheetOpen: false, sheetNote: '' });
    notes.push(this);
  }

  /**
   * Counts only the note of the page. The sheet's note is guarded separately by the sheet's own
   * canDismiss, so each of them asks for itself.
   */
  override get hasUnsavedWork(): boolean {
    return this.state.note !== '';
  }
}
const notes: NoteState[] = [];

/** A form whose typed note is work to keep, with a sheet that holds a note of its own. */
function Note({ title }: ScreenProps<void>) {
  // The sheet closes in two ways. Back goes through canDismiss, which asks when a note is typed,
  // while its own button just sets sheetOpen to false. Either way onDidDismiss empties sheetNote,
  // so a reopened sheet starts blank and has nothing to ask about.
  const [screen, state] = useScreenState(() => new NoteState());
  return (
    <IonPage>
      <AppBar title={title} />
      <IonContent>
        <input
          className="note"
          value={state.note}
          onChange={(e) => screen.setState({ note: e.target.value })}
        />
        <button type="button" onClick={() => screen.setState({ sheetOpen: true })}>
          List
        </button>
        <IonModal
          isOpen={state.sheetOpen}
          canDismiss={sheetCanDismiss(state.sheetNote !== '')}
          onDidDismiss={() => screen.setState({ sheetOpen: false, sheetNote: '' })}
        >
          <input
            className="sheet-note"
            value={state.sheetNote}
            onChange={(e) => screen.setState({ sheetNote: e.target.value })}
          />
          <button type="button" onClick={() => screen.setState({ sheetOpen: false })}>
            Uložit
          </button>
        </IonModal>
      </IonContent>
    </IonPage>
  );
}

/**
 * Throws during render, so only an error boundary around the screen can keep the rest of the app
 * alive.
 */
function Crashing(): never {
  throw new Error('broken view');
}

/**
 * Counts the loads over the whole run and is not reset, so the case that expects 2 and then 3 has
 * to be the only one opening /broken.
 */
let brokenFetches = 0;

/**
 * The row types carry the argument and result of each screen, from which the navigation object
 * below takes its checks: /picker wants calibers and gives back a string.
 */
const table = {
  '/home': { title: 'Domů', component: Home, initial: true } as ScreenRow<void, undefined>,
  '/note': { title: 'Poznámka', component: Note } as ScreenRow<void, undefined>,
  '/crashing': { title: 'Padající', component: Crashing } as ScreenRow<void, undefined>,
  // its code fails to load twice (before the move and at the render), then loads
  '/broken': lazyScreen<void, undefined>('Nedostupná', async () => {
    brokenFetches++;
    if (brokenFetches <= 2) throw new Error('Failed to fetch dynamically imported module');
    return {
      default: () => (
        <IonPage>
          <IonContent>
            <p className="loaded">Načteno</p>
          </IonContent>
        </IonPage>
      ),
    };
  }),
  // in a chunk of its own, as the app's screens are
  '/picker': lazyScreen<{ calibers: string[] }, string>('Výběr kalibru', async () => ({
    default: Picker,
  })),
};
/**
 * Takes only the type of the table. The rows themselves reach the app through ScreenRouter, so
 * both have to be given the same table.
 */
const nav = createNavigation<typeof table>();

let root: Root;
let host: HTMLElement;

beforeAll(async () => {
  // The address is set before the first render, because the router reads it as it starts.
  history.replaceState(null, '', '/home');
  host = document.createElement('div');
  // Ionic pages are positioned absolutely and fill their container, so the host needs a size and a
  // position of its own.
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
  // A back press sent before Ionic listens would be lost, so no case may start earlier.
  await backButtonListening();
});

afterAll(() => {
  act(() => root.unmount());
  host.remove();
});

/** Ionic starts its back-button watch once the app has loaded; a swallowing probe tells when. */
async function backButtonListening() {
  let heard = false;
  // Ionic hands out a register function with each back press and runs the handler of the highest
  // priority. At 1000 the probe outranks Ionic's own handlers, and as it does not pass the press
  // on, the trial presses move no screen.
  const probe = (event: Event) =>
    (event as CustomEvent<{ register: (p: number, h: () => void) => void }>).detail.register(
      1000,
      () => {
        heard = true;
      },
    );
  document.addEventListener('ionBackButton', probe);
  // Sends a new press at each poll, since those sent before Ionic listens leave no trace.
  await until(() => {
    document.dispatchEvent(new Event('backbutton'));
    return heard;
  });
  // If the probe stayed, it would swallow the back presses of the cases too.
  document.removeEventListener('ionBackButton', probe);
}

/** Android's back, as Capacitor reports it to the web view. */
async function pressBack() {
  // the previous press is handled to its end first, as Ionic takes one at a time
  await new Promise((resolve) => setTimeout(resolve, 0));
  act(() => document.dispatchEvent(new Event('backbutton')));
}

/** A button of the screen shown on top (screens left by back may linger, hidden). */
function shownButton(label: string): HTMLButtonElement | undefined {
  const shownPages = [
    ...host.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)'),
  ];
  // Later pages lie on top, so the search starts from the last one. A label found on two pages
  // resolves to the upper.
  return shownPages
    .reverse()
    .flatMap((page) => [...page.querySelectorAll('button')])
    .find((b) => b.textContent === label);
}

function button(label: string): HTMLButtonElement {
  const found = shownButton(label);
  // The error lists the pages with their parent, classes and first text, which tells a hidden page
  // from one that was not rendered.
  if (!found)
    throw new Error(
      `no ${label} in ${[...host.querySelectorAll('.ion-page')].map((p) => `${p.parentElement?.tagName}>${p.className}:${p.textContent?.slice(0, 15)}`).join(' | ')}`,
    );
  return found;
}

/**
 * A closed inline modal can stay in the document with the class overlay-hidden, so the presence of
 * the element alone does not mean that it is open.
 */
const shownOverlay = (tag: 'ion-alert' | 'ion-modal') =>
  host.querySelector<HTMLElement>(`${tag}:not(.overlay-hidden)`);

async function openPicker() {
  // the previous test's back may still be animating the home screen in
  await until(() => shownButton('Vybrat'));
  act(() => button('Vybrat').click());
  // The address may change before the screen's own chunk has rendered, so the start of the newest
  // state is awaited as well.
  await until(() => location.pathname === '/picker' && pickers.at(-1)?.isStarted);
}

describe('the screen kit in a running router', () => {
  it('openForResult resolves with what the screen closes with, and the screen is gone', async () => {
    await openPicker();
    act(() => button('9mm Luger').click());
    await until(() => location.pathname === '/home');
    // The result arrives through a promise and a new render of the home screen, so it is awaited
    // apart from the address.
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

    // One press may take away one layer only. After the alert has gone, the edit mode and the
    // address must be as they were.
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

    // With no overlay left, this press ends the edit mode, and only the next one leaves the
    // screen.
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
    // Focus moves into the overlay some time after it shows. Tabbing before that would start from
    // the page behind it.
    await until(() => shown.contains(document.activeElement));
    // tabbing past its last control, both ways, comes round inside it again
    for (const shift of [false, true]) {
      // Six presses are more than the alert's two buttons, so the focus has to wrap round at least
      // once. It is checked after each press, since it could leave and come back in between.
      for (let i = 0; i < 6; i++) {
        await userEvent.keyboard(shift ? '{Shift>}{Tab}{/Shift}' : '{Tab}');
        expect(shown.contains(document.activeElement)).toBe(true);
      }
    }

    // The first press closes the overlay and the second leaves the picker, so the next row starts
    // from /home again.
    await pressBack();
    await until(() => !shownOverlay(overlay));
    await pressBack();
    await until(() => location.pathname === '/home');
  });
});

describe('useScreenState under React StrictMode', () => {
  class CountingState extends ScreenState<{ ticks: number }> {
    /**
     * Both counters are raised by the hooks alone, so they show how often the base class really
     * started or released the state, not how often React mounted the view.
     */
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
      // StrictMode may call the factory more than once for a single view, so each state built is
      // collected and the unused ones can be checked too.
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
    // The text turns to 1 only if the setState made by the timer still counts after the trial
    // dispose.
    await until(() => el.querySelector('.ticks')?.textContent === '1');
    const started = built.filter((s) => s.isStarted);
    expect(started).toHaveLength(1);
    expect(started[0].starts).toBe(1);
    // React's trial unmount must not release anything, neither in the state that is used nor in a
    // spare one.
    expect(built.every((s) => s.releases === 0)).toBe(true);

    act(() => strictRoot.unmount());
    el.remove();
    // The release is polled for, as it need not happen within the unmount itself.
    await until(() => started[0].releases === 1);
    expect(started[0].isShown).toBe(false);
  });
});

/**
 * Matched by its header, so that another alert, such as the picker's, is not taken for the
 * question about unsaved changes.
 */
const discardAlert = () =>
  [...host.querySelectorAll<HTMLIonAlertElement>('ion-alert:not(.overlay-hidden)')].find(
    (a) => a.header === 'Zahodit rozpracované změny?',
  );

async function answer(choice: 'Zahodit' | 'Pokračovat v úpravách') {
  const alert = await until(discardAlert);
  // The alert element can be there before its buttons are rendered, so they are awaited
  // separately.
  const choiceButton = await until(() =>
    [...alert.querySelectorAll('button')].find((b) => b.textContent?.trim() === choice),
  );
  act(() => choiceButton.click());
  // Waits until the question has gone, because a back press sent while it is closing could go to
  // the alert instead of the screen.
  await until(() => !discardAlert());
}

function type(input: HTMLInputElement, text: string) {
  // React tracks an input's value through a property it puts on the element. Setting input.value
  // would update that record as well, and React would then ignore the event as no change. The
  // setter of the prototype goes round it, so onChange runs.
  const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  act(() => {
    set.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

async function openNote(): Promise<HTMLInputElement> {
  act(() => nav.open('/note'));
  await until(() => location.pathname === '/note' && notes.at(-1)?.isStarted);
  // Earlier rows may leave hidden note pages behind, so only an input on a visible page is
  // accepted.
  return until(() =>
    host.querySelector<HTMLInputElement>(
      'ion-router-outlet .ion-page:not(.ion-page-hidden) input.note',
    ),
  );
}

describe('work in progress is not lost by back', () => {
  it.each([
    ['Android back', () => pressBack()],
    ['Escape', async () => userEvent.keyboard('{Escape}')],
    [
      "the app bar's back",
      async () => {
        // Several pages in the outlet may have a back button; the last in the document belongs to
        // the page opened last.
        const back = [...host.querySelectorAll('ion-back-button')].at(-1)!;
        act(() => back.click());
      },
    ],
  ])(
    '%s asks first: "Pokračovat v úpravách" keeps the note, "Zahodit" leaves',
    async (_name, back) => {
      const input = await openNote();
      type(input, 'vítr zleva');
      // The guard reads the state, not the input, so back must wait until the typed text has
      // arrived there.
      await until(() => notes.at(-1)!.state.note === 'vítr zleva');

      await back();
      await answer('Pokračovat v úpravách');
      expect(location.pathname).toBe('/note');
      expect(notes.at(-1)!.state.note).toBe('vítr zleva');
      // The input is the element found before the question, so its value shows that the page kept
      // its text as well as the state.
      expect(input.value).toBe('vítr zleva');

      // The second round proves that declining once does not switch the guard off.
      await back();
      await answer('Zahodit');
      await until(() => location.pathname === '/home');
    },
  );

  it('nothing to lose: back leaves without a question', async () => {
    await openNote();
    await pressBack();
    await until(() => location.pathname === '/home');
    // Checked after the screen has been left, so a question that opened while leaving would be
    // noticed too.
    expect(discardAlert()).toBeUndefined();
  });

  it('a sheet with a typed note asks on back; its own button closes it without asking', async () => {
    await openNote();
    act(() => button('List').click());
    const sheet = await until(() =>
      host.querySelector<HTMLElement>('ion-modal:not(.overlay-hidden)'),
    );
    const input = await until(() => sheet.querySelector<HTMLInputElement>('input.sheet-note'));
    type(input, '3 rány');
    await until(() => notes.at(-1)!.state.sheetNote === '3 rány');

    // The page's own note is empty here, so the question can come only from the sheet.
    await pressBack();
    await answer('Pokračovat v úpravách');
    expect(host.querySelector('ion-modal:not(.overlay-hidden)')).not.toBeNull();
    expect(notes.at(-1)!.state.sheetNote).toBe('3 rány');

    await pressBack();
    await answer('Zahodit');
    await until(() => !host.querySelector('ion-modal:not(.overlay-hidden)'));
    // Discarding closes the sheet alone; the page under it stays open.
    expect(location.pathname).toBe('/note');

    act(() => button('List').click());
    const again = await until(() =>
      host.querySelector<HTMLInputElement>('ion-modal:not(.overlay-hidden) input.sheet-note'),
    );
    // Typed again, so that the sheet has something to lose when its own button closes it. With an
    // empty note the missing question would prove nothing.
    type(again, 'jiná');
    await until(() => notes.at(-1)!.state.sheetNote === 'jiná');
    // button() looks only inside the pages of the outlet, while Ionic moves an open modal out to
    // the app root, so this one is looked up under ion-modal.
    act(() =>
      [...host.querySelectorAll('ion-modal button')]
        .find((b) => b.textContent === 'Uložit')!
        .dispatchEvent(new MouseEvent('click', { bubbles: true })),
    );
    await until(() => !host.querySelector('ion-modal:not(.overlay-hidden)'));
    expect(discardAlert()).toBeUndefined();
    // Neither note is left at this point, so back leaves without asking.
    await pressBack();
    await until(() => location.pathname === '/home');
  });
});

describe('a screen that fails', () => {
  /** A button of the failed screen titled `title`. */
  const ionButton = (title: string, label: string) =>
    until(() =>
      [...host.querySelectorAll<HTMLElement>('.ion-page:not(.ion-page-hidden)')]
        .filter((page) => page.querySelector('ion-title')?.textContent === title)
        .flatMap((page) => [...page.querySelectorAll<HTMLElement>('ion-button')])
        .find((b) => b.textContent?.trim() === label),
    );

  it('shows its own message with "Zpět"; the app goes on working', async () => {
    act(() => nav.open('/crashing'));
    await until(() => host.textContent?.includes('Obrazovku se nepodařilo otevřít'));
    // Looked up by the screen's title, since the two failing screens show the same message.
    const back = await ionButton('Padající', 'Zpět');
    act(() => back.click());
    await until(() => location.pathname === '/home');
    // A full round through the picker shows that the router, the lazily loaded screen and the
    // passing of results still work after the crash.
    await openPicker();
    act(() => button('9mm Luger').click());
    await until(() => host.querySelector('.picked')?.textContent === '9mm Luger');
  });

  it('whose code failed to load loads it on "Zkusit znovu"', async () => {
    act(() => nav.open('/broken'));
    await until(() => location.pathname === '/broken');
    // the message of its own page: the crashed screen's may still be leaving
    const retry = await ionButton('Nedostupná', 'Zkusit znovu');
    expect(retry.closest('.ion-page')!.textContent).toContain('Obrazovku se nepodařilo otevřít');
    // One failed load came before the move and one at the render, so the counter stands at 2 when
    // the message shows.
    expect(brokenFetches).toBe(2);
    act(() => retry.click());
    await until(() => host.querySelector('.loaded'));
    // The retry makes exactly one more request, the third, which is the first to succeed.
    expect(brokenFetches).toBe(3);
    await pressBack();
    await until(() => location.pathname === '/home');
  });
});
