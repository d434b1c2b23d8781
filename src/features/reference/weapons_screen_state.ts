/*
 * Holds the data and actions behind the weapon list: loading, form editing, and the server calls
 * that create, update and delete a weapon. Loading prefers the server and falls back to the local
 * database, and both sources pass through normaliseWeapon so later code sees one shape. A weapon
 * opened for editing becomes a WeaponForm through formOf, the setters change that form, and the
 * create and update methods build their request from it. The server is changed first and the local
 * database follows once it has accepted.
 */
import { DatabaseHelper } from '../../store/database_helper';
import { SnackbarHelper } from '../../core/snackbar_helper';
import { errorText } from '../../lib/text';
import {
  isRecord,
  type CaliberRecord,
  type DataRecord,
  type WeaponRecord,
} from '../../models/records';
import { toIntegerOrNull } from '../../lib/parse';
import { ApiService } from '../../services/api_service';
import {
  describe,
  lastSegment,
  ListFormState,
  type FieldErrors,
  type ListFormConfig,
} from './list_form/list_form_state';

export type WeaponItem = WeaponRecord & { is_new?: boolean };

export interface WeaponForm {
  name: string;
  note: string;
  /** One entry per caliber row of the form; null for a row not chosen yet. */
  selectedCaliberIds: (number | null)[];
  /**
   * Follows the first entry of `selectedCaliberIds` whenever rows change. A new form is the
   * exception, as it starts with the first available caliber. The create and update requests do
   * not send this field.
   */
  currentCaliberId: number | null;
}

export interface WeaponsExtra {
  /** The choices of every caliber drop-down. */
  calibers: CaliberRecord[];
}

export const UNKNOWN_CALIBER = 'Neznámý kalibr';

const config: ListFormConfig = {
  texts: {
    title: 'Moje zbraně',
    addTooltip: 'Přidat zbraň',
    emptyTitle: 'Nemáte žádné zbraně',
    emptyHint: 'Přidejte svou první zbraň pomocí tlačítka +',
    emptyButton: 'Vytvořit zbraň',
    newTitle: 'Nová zbraň',
    editTitle: 'Úprava zbraně',
    thing: 'zbraň',
  },
  deletion: {
    success: 'Zbraň byla úspěšně smazána',
    failure: 'Nepodařilo se smazat zbraň',
    logAs: 'Chyba při mazání zbraně',
  },
  scrollKey: 'weapons_list',
};

/** The name and the note under both of their keys. */
export function normaliseWeapon(weapon: DataRecord): WeaponItem {
  // `??` skips only null and undefined, so an empty `weapon_name` still wins over a filled `name`.
  // Both keys then carry the same value, and readers may use either one.
  const name = weapon.weapon_name ?? weapon.name ?? '';
  const note = weapon.note ?? weapon.description ?? '';
  return { ...weapon, weapon_name: name, name, note, description: note } as WeaponItem;
}

/** The id of an item of a weapon's `calibers`: a record's `id`, else the item itself. */
function caliberIdOf(item: unknown): unknown {
  return isRecord(item) ? item.id : item;
}

/** The caliber names of a list item; an item without a name, or no list, gives "Neurčeno". */
export function caliberNames(weapon: WeaponItem): string {
  const list = weapon.calibers ?? [];
  if (list.length === 0) return 'Neurčeno';
  // An entry that is a bare id has no name to show, so [{ name: "A" }, 5] gives "A, Neurčeno".
  return list
    .map((item) => (isRecord(item) && item.name ? String(item.name) : 'Neurčeno'))
    .join(', ');
}

/**
 * Null has two meanings here: there are no rows, or the first row is not chosen yet.
 */
function firstOrNone(ids: readonly (number | null)[]): number | null {
  return ids.length > 0 ? ids[0] : null;
}

/** The user's weapons and the calibers each of them fires. */
export class WeaponsScreenState extends ListFormState<WeaponItem, WeaponForm, WeaponsExtra> {
  constructor() {
    super(
      config,
      { name: '', note: '', selectedCaliberIds: [], currentCaliberId: null },
      { calibers: [] },
    );
  }

  get weapons(): readonly WeaponItem[] {
    return this.state.items;
  }

  load(): Promise<void> {
    return this.loadWeaponsAndCalibers();
  }

  /**
   * Fills the list from the server, or from the local database when offline or when a request
   * fails. Those failures are handled here, so createWeaponOnServer can reload after a successful
   * creation without a failed fetch being reported as a failed creation.
   */
  async loadWeaponsAndCalibers(): Promise<void> {
    this.patch({ loading: true });
    try {
      if (!(await ApiService.isOnline())) {
        await this.loadLocally();
        return;
      }
      // If either request fails, both results are given up, so server weapons are never combined
      // with calibers from the local database.
      const [serverWeapons, serverCalibers] = await Promise.all([
        ApiService.getUserWeapons(),
        ApiService.getCalibers(),
      ]);
      const weapons = serverWeapons.map((w) => normaliseWeapon(w as DataRecord));
      // The list is copied because entries are added to it below, and the array returned by the
      // service should not grow with it.
      const calibers = serverCalibers.map((c) => ({ ...c }));
      const known = new Set(calibers.map((c) => c.id));
      // calibers attached to a weapon but missing from the caliber list become choosable
      for (const weapon of weapons) {
        for (const item of weapon.calibers ?? []) {
          const id = caliberIdOf(item);
          // A bare id is skipped since it has no name to offer. Recording each added id keeps the
          // list free of repeats: with calibers 1 and 2 loaded, two weapons that both carry record
          // 7 add it once.
          if (known.has(id as number) || !isRecord(item)) continue;
          calibers.push({ ...item });
          known.add(id as number);
          console.log(`Přidán kalibr ze zbraně do seznamu: ${item.name} (ID: ${id})`);
        }
      }
      console.log(`Načteno ${weapons.length} zbraní a ${calibers.length} kalibrů`);
      // Items and calibers are set together, so an opened weapon is matched against the calibers
      // of the same load.
      this.setState({ items: weapons, calibers, loading: false });
    } catch (error) {
      console.log(`Chyba při načítání dat: ${errorText(error)}`);
      await this.loadLocally();
    }
  }

  private async loadLocally(): Promise<void> {
    try {
      const store = DatabaseHelper.instance;
      const userId = await store.getProfileUserId();
      const [rows, caliberRows] = await Promise.all([
        store.getWeaponsOfUser(userId),
        store.getOwnCalibers(),
      ]);
      this.setState({
        items: rows.map((row) => normaliseWeapon(row)),
        calibers: caliberRows.map((row) => ({ ...row }) as CaliberRecord),
        loading: false,
      });
    } catch (error) {
      console.log(`Chyba při načítání dat z databáze: ${errorText(error)}`);
      this.whileShown(() => SnackbarHelper.show('Nepodařilo se načíst data'));
      // Only the loading flag is changed, so a failed read leaves the items and calibers already
      // on screen in place.
      this.patch({ loading: false });
    }
  }

  createNewWeapon(): void {
    this.startNew();
  }

  /** The caliber rows stay as they were; the first caliber becomes the current one. */
  protected newForm(current: WeaponForm): WeaponForm {
    const first = this.state.calibers[0];
    return {
      ...current,
      name: '',
      note: '',
      currentCaliberId: toIntegerOrNull(first?.id),
    };
  }

  editWeapon(weapon: WeaponItem): void {
    this.edit(weapon);
  }

  /**
   * Builds the form rows by looking up each of the weapon's calibers among the loaded ones. An
   * entry without a match there gets no row, so the drop-downs hold only ids they can display.
   */
  protected formOf(weapon: WeaponItem): WeaponForm {
    const { calibers } = this.state;
    const selected: (number | null)[] = [];
    let current: number | null = null;
    console.log(`Dostupné kalibry: ${calibers.map((c) => `${c.id}: ${c.name}`).join(', ')}`);
    const list = weapon.calibers ?? [];
    if (list.length > 0) {
      for (const item of list) {
        const id = caliberIdOf(item);
        console.log(`Zpracování kalibru ze zbraně: ${describe(item)}, ID: ${id}`);
        // Ids are compared as text because a weapon may carry "3" where the list has 3. The row
        // takes the list's own id, which must be an integer, so this example gives the number 3.
        const found = calibers.find((c) => String(c.id) === String(id));
        if (found && Number.isInteger(found.id)) {
          selected.push(found.id as number);
          console.log(`Přidán kalibr do výběru: ${found.name} (ID: ${found.id})`);
        }
      }
      current = firstOrNone(selected);
    } else if (weapon.caliber_id !== undefined && weapon.caliber_id !== null) {
      console.log(`Zkouším použít caliber_id: ${weapon.caliber_id}`);
      const found = calibers.find((c) => String(c.id) === String(weapon.caliber_id));
      if (found && Number.isInteger(found.id)) {
        current = found.id as number;
        selected.push(current);
        console.log(`Nalezen odpovídající kalibr: ${found.id}`);
      }
    }
    return {
      name: weapon.name ?? '',
      note: weapon.note ?? '',
      selectedCaliberIds: selected,
      currentCaliberId: current,
    };
  }

  setName(name: string): void {
    this.setForm({ name });
  }

  setNote(note: string): void {
    this.setForm({ note });
  }

  /**
   * Row changes go through here so that `currentCaliberId` stays in step with the first row:
   * [null, 4] gives null, and removing row 0 then gives 4.
   */
  private setCaliberIds(ids: (number | null)[]): void {
    this.setForm({ selectedCaliberIds: ids, currentCaliberId: firstOrNone(ids) });
  }

  /** "Přidat kalibr": one more row, not chosen yet. */
  addCaliberRow(): void {
    this.setCaliberIds([...this.state.form.selectedCaliberIds, null]);
  }

  chooseCaliber(index: number, id: number | null): void {
    // A copy is edited because the array belongs to the current state and must not change in
    // place.
    const ids = [...this.state.form.selectedCaliberIds];
    ids[index] = id;
    this.setCaliberIds(ids);
  }

  removeCaliberRow(index: number): void {
    // Filtering by position removes one row even when two rows hold the same id. Later rows move
    // up by one, and so do their indexes.
    this.setCaliberIds(this.state.form.selectedCaliberIds.filter((_, i) => i !== index));
  }

  /** The drop-down shown while no row exists: its choice becomes the first row. */
  chooseFirstCaliber(id: number): void {
    this.setCaliberIds([...this.state.form.selectedCaliberIds, id]);
  }

  /**
   * The keys are a contract with the screen, which looks up `name`, `calibers` and `caliber-N`.
   * Rows [4, null] give one message, under `caliber-1`. A name made only of spaces counts as
   * empty.
   */
  protected validate(form: WeaponForm): FieldErrors {
    const errors: Record<string, string> = {};
    if (form.name.trim() === '') errors.name = 'Prosím zadejte název zbraně';
    form.selectedCaliberIds.forEach((id, index) => {
      if (id === null) errors[`caliber-${index}`] = 'Vyberte kalibr';
    });
    if (form.selectedCaliberIds.length === 0) errors.calibers = 'Vyberte alespoň jeden kalibr';
    return errors;
  }

  saveWeaponChanges(): Promise<void> {
    return this.save();
  }

  protected createOnServer(): Promise<void> {
    return this.createWeaponOnServer();
  }

  protected updateOnServer(): Promise<void> {
    return this.updateWeaponOnServer();
  }

  /**
   * Drops unchosen rows and keeps the order of the rest, so [4, null, 7] becomes [4, 7].
   */
  private chosenCaliberIds(): number[] {
    return this.state.form.selectedCaliberIds.filter((id): id is number => id !== null);
  }

  async createWeaponOnServer(): Promise<void> {
    const { form } = this.state;
    const body = {
      name: form.name.trim(),
      note: form.note.trim(),
      initial_shots: 0,
      caliber_ids: this.chosenCaliberIds(),
    };
    await this.serverChange(async () => {
      let response: DataRecord;
      try {
        console.log(`Vytvářím novou zbraň: ${describe(body)}`);
        response = await ApiService.createWeapon(body);
        console.log(`API odpověď: ${describe(response)}`);
        // Reloading brings the new weapon into the list as the server reports it, so nothing has
        // to be inserted by hand.
        await this.loadWeaponsAndCalibers();
      } catch (error) {
        this.failed(
          'Chyba při vytváření zbraně',
          `Nepodařilo se vytvořit zbraň: ${lastSegment(errorText(error))}`,
          error,
        );
        // Leaving here skips the local write and closeForm(), so a failed creation does not
        // discard what the user typed.
        return;
      }
      await this.followLocally(() => DatabaseHelper.instance.upsertWeapons([response]));
      this.closeForm();
      this.succeeded('Zbraň byla úspěšně vytvořena');
    });
  }

  async updateWeaponOnServer(): Promise<void> {
    // These are read before the first await. The request and the later list update therefore use
    // the same form, even if the state changes while the server is answering.
    const { form, selected, calibers } = this.state;
    if (selected === null) return;
    const id = selected.id;
    const body = {
      id,
      name: form.name.trim(),
      note: form.note.trim(),
      // the barrel's count of rounds is the server's to keep; only a weapon without one gets 0
      initial_shots: toIntegerOrNull(selected.initial_shots) ?? 0,
      caliber_ids: this.chosenCaliberIds(),
    };
    await this.serverChange(async () => {
      try {
        console.log(`Aktualizuji zbraň ID ${id}: ${describe(body)}`);
        const response = await ApiService.updateWeapon(body);
        console.log(`API odpověď pro aktualizaci: ${describe(response)}`);
      } catch (error) {
        this.failed('Chyba při aktualizaci zbraně', 'Nepodařilo se aktualizovat zbraň', error);
        return;
      }
      // The list item is rebuilt from what was sent, without a reload. Both name keys and both
      // note keys must be written: normaliseWeapon prefers `weapon_name`, so a stale one would
      // bring the old name back at the next local load. A caliber id with no loaded record keeps
      // its id under the UNKNOWN_CALIBER name.
      const updated = this.replaceItem(id, (item) => ({
        ...item,
        weapon_name: body.name,
        name: body.name,
        note: body.note,
        description: body.note,
        calibers: body.caliber_ids.map(
          (caliberId) =>
            calibers.find((c) => c.id === caliberId) ?? { id: caliberId, name: UNKNOWN_CALIBER },
        ),
      }));
      // Null means there is no updated item to store. The server has accepted the change by then,
      // so the form still closes with the success message.
      if (updated !== null) {
        await this.followLocally(() => DatabaseHelper.instance.upsertWeapons([updated]));
      }
      this.closeForm();
      this.succeeded('Zbraň byla úspěšně aktualizována');
    });
  }

  /** Asks first; `confirmDelete` deletes. */
  deleteWeapon(weapon: WeaponItem): void {
    this.askDelete(weapon);
  }

  protected deleteOnServer(id: number): Promise<unknown> {
    return ApiService.deleteWeapon(id);
  }

  protected deleteLocally(id: number): Promise<void> {
    return DatabaseHelper.instance.deleteLocalWeapon(id);
  }

  nameOf(weapon: WeaponItem): string {
    // `||` lets an empty `name` fall through to `weapon_name`, and the result is a string even
    // when both are missing.
    return weapon.name || weapon.weapon_name || '';
  }
}
