import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { IonApp, setupIonicReact } from '@ionic/react';
import { starOutline } from 'ionicons/icons';
import { messengerKey } from '../../../src/core/messenger';
import { useScreenState } from '../../../src/core/use_screen_state';
import { ActivitiesScreen } from '../../../src/features/reference/activities_screen';
import { CalibersScreen } from '../../../src/features/reference/calibers_screen';
import { TextField } from '../../../src/features/reference/list_form/list_form_fields';
import { ListFormScreen } from '../../../src/features/reference/list_form/list_form_screen';
import {
  ListFormState,
  type FieldErrors,
  type ListFormConfig,
} from '../../../src/features/reference/list_form/list_form_state';
import { WeaponsScreen } from '../../../src/features/reference/weapons_screen';
import { until } from '../../support/dom';
import { useMemoryPlatform, type MemoryDevice } from '../../support/memory_platform';

import '@ionic/react/css/core.css';
import '../../../src/app/theme.css';

setupIonicReact({ mode: 'md' });

interface Target {
  id: number | null;
  name: string;
}

const config: ListFormConfig = {
  texts: {
    title: 'Moje terče',
    addTooltip: 'Přidat terč',
    emptyTitle: 'Nemáte žádné terče',
    emptyHint: 'Přidejte svůj první terč',
    emptyButton: 'Vytvořit terč',
    newTitle: 'Nový terč',
    editTitle: 'Úprava terče',
    thing: 'terč',
  },
  deletion: { success: 'Terč smazán', failure: 'Terč nesmazán', logAs: 'Chyba' },
};

/** The pattern with the targets kept in memory, as a screen would configure it. */
class TargetsState extends ListFormState<Target, { name: string }> {
  deleted: number[] = [];
  constructor(private stored: Target[]) {
    super(config, { name: '' }, {});
  }
  async load() {
    this.patch({ items: [...this.stored], loading: false });
  }
  protected newForm() {
    return { name: '' };
  }
  protected formOf(record: Target) {
    return { name: record.name };
  }
  protected validate(form: { name: string }): FieldErrors {
    return form.name ? {} : { name: 'Zadejte název' };
  }
  protected async createOnServer() {
    await this.serverChange(async () => {
      this.stored.push({ id: this.stored.length + 100, name: this.state.form.name });
      await this.load();
      this.closeForm();
    });
  }
  protected async updateOnServer() {
    const id = this.state.selected?.id;
    this.replaceItem(id, (item) => ({ ...item, name: this.state.form.name }));
    this.closeForm();
  }
  protected async deleteOnServer(id: number) {
    this.deleted.push(id);
  }
  protected async deleteLocally() {}
  nameOf(record: Target) {
    return record.name;
  }
}

let states: TargetsState[] = [];

function Targets({ stored }: { stored: Target[] }) {
  const [screen, state] = useScreenState(() => {
    const s = new TargetsState(stored);
    states.push(s);
    return s;
  });
  return (
    <ListFormScreen
      screen={screen}
      state={state}
      emptyIcon={starOutline}
      item={(target) => ({
        icon: starOutline,
        title: target.name,
        lines: <div className="target-line">řádek {target.id}</div>,
        extraMenu: [{ label: 'Zvláštní', icon: starOutline, onSelect: () => {} }],
        onTap: () => screen.edit(target),
      })}
    >
      <TextField
        label="Název terče *"
        value={state.form.name}
        error={state.errors.name}
        onChange={(name) => screen.setForm({ name })}
      />
    </ListFormScreen>
  );
}

let root: Root | null = null;
let host: HTMLElement;
let device: MemoryDevice;
let restore: () => void;
let messages: string[];
let stopMessages: () => void;

beforeEach(() => {
  ({ device, restore } = useMemoryPlatform());
  states = [];
  messages = [];
  stopMessages = messengerKey.subscribe((m) => messages.push(m.text));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  host = document.createElement('div');
  host.style.cssText = 'width: 390px; height: 800px; position: relative';
  document.body.append(host);
  root = createRoot(host);
});

afterEach(() => {
  act(() => root?.unmount());
  host.remove();
  stopMessages();
  restore();
  vi.restoreAllMocks();
});

function show(view: ReactNode) {
  act(() => root!.render(<IonApp>{view}</IonApp>));
}

const text = () => host.textContent ?? '';

/** What Ionic shows outside the page (popovers, alerts), or inside it. */
function shown(selector: string) {
  return document.querySelector<HTMLElement>(`${selector}:not(.overlay-hidden)`);
}

function click(label: string, within: ParentNode = host) {
  const el = [...within.querySelectorAll<HTMLElement>('button, ion-button, ion-item')].find(
    (b) => b.textContent?.trim() === label,
  );
  if (!el) throw new Error(`no ${label}`);
  act(() => el.click());
}

/** A field by its label (React gives Ionic's elements their label as a property). */
function field(tag: string, label: string) {
  return [...host.querySelectorAll<HTMLElement & { label?: string }>(tag)].find(
    (el) => el.label === label,
  );
}

async function type(label: string, value: string) {
  const found = await until(() => field('ion-input', label));
  const input = await until(() => found.querySelector('input'));
  input.value = value;
  act(() => void input.dispatchEvent(new Event('input', { bubbles: true })));
}

async function chooseFromMenu(cardIndex: number, entry: string) {
  const buttons = host.querySelectorAll<HTMLElement>('ion-button[aria-label="Možnosti"]');
  act(() => buttons[cardIndex].click());
  const popover = await until(() => shown('ion-popover.list-form__menu'));
  await until(() => popover.textContent?.includes(entry));
  const labels = [...popover.querySelectorAll('ion-item')].map((i) => i.textContent?.trim());
  click(entry, popover);
  await until(() => !shown('ion-popover.list-form__menu'));
  return labels;
}

describe('the list-and-form pattern', () => {
  it('lists the cards with their menu, and deletes only after the dialog says so', async () => {
    device.connection = 'wifi';
    show(
      <Targets
        stored={[
          { id: 1, name: 'Kruhový' },
          { id: 2, name: 'Silueta' },
        ]}
      />,
    );
    await until(() => text().includes('Silueta'));
    expect(text()).toContain('Moje terče');
    expect(text()).toContain('řádek 1');
    expect(host.querySelector('ion-button[title="Přidat terč"]')).not.toBeNull();

    expect(await chooseFromMenu(1, 'Smazat')).toEqual(['Upravit', 'Zvláštní', 'Smazat']);
    const alert = await until(() => shown('ion-alert'));
    // the menu button is not a tap on its card
    expect(states[0].state.editing).toBe(false);
    await until(() => alert.textContent?.includes('Opravdu chcete smazat terč "Silueta"?'));
    expect(alert.textContent).toContain('Smazat terč');
    click('Zrušit', alert);
    await until(() => !shown('ion-alert'));
    expect(states[0].deleted).toEqual([]);
    expect(text()).toContain('Silueta');

    await chooseFromMenu(1, 'Smazat');
    const again = await until(() => shown('ion-alert'));
    await until(() => again.querySelector('.list-form__alert-confirm'));
    act(() => again.querySelector<HTMLElement>('.list-form__alert-confirm')!.click());
    await until(() => !text().includes('Silueta'));
    expect(states[0].deleted).toEqual([2]);
    expect(messages).toEqual(['Terč smazán']);
  });

  it('new and edit forms: validation only on save, the button texts, cancel back to the list', async () => {
    device.connection = 'wifi';
    show(<Targets stored={[{ id: 1, name: 'Kruhový' }]} />);
    await until(() => text().includes('Kruhový'));
    act(() => host.querySelector<HTMLElement>('.list-form__card')!.click());
    await until(() => text().includes('Úprava terče'));
    click('Zrušit');
    await until(() => text().includes('Kruhový'));

    act(() => host.querySelector<HTMLElement>('ion-button[title="Přidat terč"]')!.click());
    await until(() => text().includes('Nový terč'));
    expect(host.querySelector('ion-button[title="Přidat terč"]')).toBeNull();
    expect(text()).not.toContain('Zadejte název');
    click('Vytvořit');
    await until(() => text().includes('Zadejte název'));
    await type('Název terče *', 'Pistolový');
    click('Vytvořit');
    await until(() => text().includes('Pistolový') && !text().includes('Nový terč'));

    await chooseFromMenu(0, 'Upravit');
    await until(() => text().includes('Úprava terče'));
    expect(text()).toContain('Uložit změny');
    click('Zrušit');
    await until(() => !text().includes('Úprava terče'));
    expect(states[0].state.editing).toBe(false);
    expect(text()).toContain('Kruhový');
  });

  it('an empty list shows its icon, texts and a button that starts a new record', async () => {
    show(<Targets stored={[]} />);
    await until(() => text().includes('Nemáte žádné terče'));
    expect(text()).toContain('Přidejte svůj první terč');
    expect(host.querySelector('.list-form__empty-icon')).not.toBeNull();
    click('Vytvořit terč');
    await until(() => text().includes('Nový terč'));
  });
});

describe('the three reference screens, offline with an empty store', () => {
  it.each([
    {
      name: 'calibers',
      view: <CalibersScreen args={undefined} title="" />,
      texts: ['Moje uživatelské kalibry', 'Nemáte žádné kalibry', 'Vytvořit kalibr'],
      add: 'Přidat kalibr',
      form: ['Nový kalibr', 'Sledovat zásoby tohoto kalibru', 'Budete upozorněni'],
      fields: [['ion-input', 'Název kalibru *']],
    },
    {
      name: 'weapons',
      view: <WeaponsScreen args={undefined} title="" />,
      texts: ['Moje zbraně', 'Nemáte žádné zbraně', 'Vytvořit zbraň'],
      add: 'Přidat zbraň',
      form: ['Nová zbraň', 'Kompatibilní kalibry *', 'Přidat kalibr'],
      fields: [
        ['ion-input', 'Název zbraně *'],
        ['ion-select', 'Kalibr'],
        ['ion-textarea', 'Poznámka'],
      ],
    },
    {
      name: 'activities',
      view: <ActivitiesScreen args={undefined} title="" />,
      texts: ['Moje aktivity', 'Nemáte žádné vlastní aktivity', 'Vytvořit aktivitu'],
      add: 'Přidat aktivitu',
      form: ['Nová aktivita'],
      fields: [
        ['ion-input', 'Název aktivity *'],
        ['ion-textarea', 'Popis'],
      ],
    },
  ])('$name: the empty list, then the new form', async ({ view, texts, add, form, fields }) => {
    show(view);
    await until(() => text().includes(texts[1]));
    for (const t of texts) expect(text()).toContain(t);
    act(() => host.querySelector<HTMLElement>(`ion-button[title="${add}"]`)!.click());
    await until(() => text().includes(form[0]));
    for (const t of form) expect(text()).toContain(t);
    for (const [tag, label] of fields) expect(field(tag, label)).toBeDefined();
    expect(text()).toContain('Vytvořit');
    expect(text()).toContain('Zrušit');
  });

  it.each([
    {
      name: 'calibers',
      view: <CalibersScreen args={undefined} title="" />,
      add: 'Přidat kalibr',
      inputs: [['Název kalibru *', 'Prosím zadejte název kalibru']],
      selects: [],
    },
    {
      name: 'weapons',
      view: <WeaponsScreen args={undefined} title="" />,
      add: 'Přidat zbraň',
      inputs: [['Název zbraně *', 'Prosím zadejte název zbraně']],
      selects: [['Kalibr', 'Vyberte alespoň jeden kalibr']],
    },
    {
      name: 'activities',
      view: <ActivitiesScreen args={undefined} title="" />,
      add: 'Přidat aktivitu',
      inputs: [['Název aktivity *', 'Prosím zadejte název aktivity']],
      selects: [],
    },
  ])(
    "$name: saving the empty form shows every field's message under it at once",
    async ({ view, add, inputs, selects }) => {
      show(view);
      await until(() => host.querySelector(`ion-button[title="${add}"]`));
      act(() => host.querySelector<HTMLElement>(`ion-button[title="${add}"]`)!.click());
      await until(() => host.querySelector('.list-form__save'));
      click('Vytvořit');
      // Ionic's own error line of each field, and its red outline
      for (const [label, message] of inputs) {
        const input = field('ion-input', label)!;
        await until(() => input.querySelector('.error-text')?.textContent === message);
        expect(input.classList.contains('ion-invalid')).toBe(true);
      }
      for (const [label, message] of selects) {
        const select = field('ion-select', label) as HTMLIonSelectElement;
        await until(() => select.shadowRoot?.querySelector('.error-text')?.textContent === message);
        expect(select.classList.contains('ion-invalid')).toBe(true);
      }
      // not as bottom messages
      const fieldMessages = [...inputs, ...selects].map(([, message]) => message);
      expect(messages.filter((m) => fieldMessages.includes(m))).toEqual([]);
    },
  );

  it('the caliber form shows the slider only while monitoring is on, from 100 ks', async () => {
    show(<CalibersScreen args={undefined} title="" />);
    await until(() => text().includes('Nemáte žádné kalibry'));
    click('Vytvořit kalibr');
    const toggle = await until(() => host.querySelector<HTMLElement>('ion-toggle'));
    expect(text()).not.toContain('Minimální zásoba');
    act(() => toggle.click());
    await until(() => text().includes('Minimální zásoba:'));
    expect(text()).toContain('100 ks');
    const range = host.querySelector<HTMLIonRangeElement>('ion-range')!;
    expect([range.min, range.max, range.step, range.value]).toEqual([5, 1000, 5, 100]);
  });
});
