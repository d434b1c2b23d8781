/*
 * Holds the user's own calibers and the form that creates or edits one, by filling in the hooks
 * its base class calls. The list comes from the server, or from the local database when that
 * request fails. Changes go to the server first, then to the list in state and the local database,
 * where a failure is only logged. Name and monitoring travel in separate requests, so one save can
 * make two; for a new caliber the second needs the id found in the first one's answer.
 */
import { DatabaseHelper } from '../../store/database_helper';
import { SnackbarHelper } from '../../core/snackbar_helper';
import { errorText } from '../../lib/text';
import type { CaliberAnswer, CaliberRecord, DataRecord } from '../../models/records';
import { ApiService } from '../../services/api_service';
import {
  describe,
  isOne,
  ListFormState,
  type FieldErrors,
  type ListFormConfig,
} from './list_form/list_form_state';

export type CaliberItem = CaliberRecord & { is_new?: boolean };

/**
 * The base class compares forms as JSON text to detect unsaved work, so a field changed and then
 * set back counts as unchanged. Keep the fields to plain values that JSON can carry.
 */
export interface CaliberForm {
  name: string;
  monitored: boolean;
  /** Minimum stock in pieces, 5 to 1000 in steps of 5. */
  threshold: number;
}

/**
 * Lies on the grid of steps: 5 + 19 × 5 = 100.
 */
export const DEFAULT_THRESHOLD = 100;
export const THRESHOLD_MIN = 5;
export const THRESHOLD_MAX = 1000;
export const THRESHOLD_STEP = 5;

/**
 * With no `scrollKey` here, `rememberScroll` stores nothing and `keptScroll` stays 0 for this
 * list.
 */
const config: ListFormConfig = {
  texts: {
    title: 'Moje uživatelské kalibry',
    addTooltip: 'Přidat kalibr',
    emptyTitle: 'Nemáte žádné kalibry',
    emptyHint: 'Přidejte svůj první kalibr pomocí tlačítka +',
    emptyButton: 'Vytvořit kalibr',
    newTitle: 'Nový kalibr',
    editTitle: 'Úprava kalibru',
    thing: 'kalibr',
  },
  deletion: {
    success: 'Kalibr byl úspěšně smazán',
    failure: 'Nepodařilo se smazat kalibr',
    logAs: 'Chyba při mazání kalibru',
  },
};

export function thresholdOf(caliber: CaliberRecord): number {
  // Only null or undefined gives the default: a stored 0 stays 0, a missing threshold reads as
  // 100.
  return caliber.monitoring_threshold ?? DEFAULT_THRESHOLD;
}

/** The monitoring line of a monitored caliber. */
export function monitoringLine(caliber: CaliberRecord): string {
  return `Sledování zásob: minimum ${thresholdOf(caliber)} ks`;
}

/** The new caliber's id: `newCaliberId`, else the id of the nested `caliber` record. */
export function newCaliberIdOf(response: CaliberAnswer): number | null {
  // Tested against undefined and null rather than for truthiness, so an id of 0 would still be
  // returned.
  if (response.newCaliberId !== undefined && response.newCaliberId !== null) {
    return response.newCaliberId;
  }
  const nested = response.caliber;
  // A nested `{ id: 42 }` gives 42, while `{ id: '42' }` fails the integer test and ends in null.
  if (typeof nested === 'object' && nested !== null && Number.isInteger(nested.id)) {
    return nested.id as number;
  }
  // Null makes `createCaliberOnServer` skip the monitoring request, which cannot be addressed
  // without an id.
  return null;
}

/** The user's own calibers, with low-stock monitoring per caliber. */
export class CalibersScreenState extends ListFormState<CaliberItem, CaliberForm> {
  constructor() {
    super(config, { name: '', monitored: false, threshold: DEFAULT_THRESHOLD }, {});
  }

  get calibers(): readonly CaliberItem[] {
    return this.state.items;
  }

  /**
   * The base class calls this on start and on pull-to-refresh.
   */
  load(): Promise<void> {
    return this.loadCalibers();
  }

  /**
   * Handles failures of both sources itself, so a caller awaiting it goes on even when nothing
   * could be loaded; the items already in state then stay.
   */
  async loadCalibers(): Promise<void> {
    this.patch({ loading: true });
    try {
      const all = await ApiService.getCalibers();
      // The test is a strict `=== 0`: a caliber whose `is_global` is absent or null is left out as
      // well as one marked 1.
      const own = all.map((caliber) => ({ ...caliber })).filter((c) => c.is_global === 0);
      this.patch({ items: own, loading: false });
    } catch (error) {
      console.log(`Chyba při načítání kalibrů: ${errorText(error)}`);
      try {
        const rows = await DatabaseHelper.instance.getOwnCalibers();
        this.patch({ items: rows.map((row) => ({ ...row }) as CaliberItem), loading: false });
      } catch (localError) {
        console.log(`Chyba při načítání kalibrů z databáze: ${errorText(localError)}`);
        this.whileShown(() => SnackbarHelper.show('Nepodařilo se načíst kalibry'));
        this.patch({ loading: false });
      }
    }
  }

  async toggleMonitoring(caliber: CaliberItem): Promise<void> {
    // The id is tested first, so a record without an integer id ends here before the connection is
    // checked and without a message.
    if (!Number.isInteger(caliber.id) || !(await this.requireConnection())) return;
    const id = caliber.id as number;
    // The target state is fixed before the request, so the server, the list and the local database
    // all receive the same value.
    const newState = !isOne(caliber.is_monitored);
    const threshold = thresholdOf(caliber);
    try {
      await ApiService.toggleCaliberMonitoring(id, newState, threshold);
    } catch (error) {
      this.failed(
        'Chyba při změně sledování kalibru',
        'Nepodařilo se změnit stav sledování',
        error,
      );
      return;
    }
    // Reached only once the server has accepted the change, so a failed request leaves the list as
    // it was.
    this.replaceItem(id, (item) => ({ ...item, is_monitored: newState ? 1 : 0 }));
    this.succeeded(newState ? 'Sledování zásob zapnuto' : 'Sledování zásob vypnuto');
    await this.followLocally(() =>
      DatabaseHelper.instance.saveCaliberMonitoring(id, newState, threshold),
    );
  }

  createNewCaliber(): void {
    this.startNew();
  }

  protected newForm(): CaliberForm {
    // Ignores the form as it stands, so nothing typed for one caliber carries over into the next
    // new one.
    return { name: '', monitored: false, threshold: DEFAULT_THRESHOLD };
  }

  editCaliber(caliber: CaliberItem): void {
    const copy = this.edit(caliber);
    console.log(`Editace kalibru: ${copy.id}, name: ${copy.name}`);
  }

  /**
   * Uses the same `thresholdOf` as the comparison in `updateCaliberOnServer`. A monitored caliber
   * with a null threshold opens at 100 and, saved untouched, compares 100 with 100 and sends no
   * monitoring request.
   */
  protected formOf(caliber: CaliberItem): CaliberForm {
    return {
      name: caliber.name ?? '',
      monitored: isOne(caliber.is_monitored),
      threshold: thresholdOf(caliber),
    };
  }

  setName(name: string): void {
    this.setForm({ name });
  }

  setMonitored(monitored: boolean): void {
    this.setForm({ monitored });
  }

  /** The slider's value, truncated to whole pieces. */
  setThreshold(value: number): void {
    this.setForm({ threshold: Math.trunc(value) });
  }

  protected validate(form: CaliberForm): FieldErrors {
    // An empty object means valid, since `validateForm` counts the keys. A name of spaces only
    // trims to '' and fails.
    return form.name.trim() === '' ? { name: 'Prosím zadejte název kalibru' } : {};
  }

  /**
   * The base class validates first, then picks `createOnServer` or `updateOnServer` by whether the
   * selected record has an integer id.
   */
  saveCaliberChanges(): Promise<void> {
    return this.save();
  }

  protected createOnServer(): Promise<void> {
    return this.createCaliberOnServer();
  }

  protected updateOnServer(): Promise<void> {
    return this.updateCaliberOnServer();
  }

  async createCaliberOnServer(): Promise<void> {
    // Taken before the first await: `setForm` replaces the form object instead of changing it, so
    // every step below works with the values that were saved.
    const { form } = this.state;
    const body = { name: form.name };
    await this.serverChange(async () => {
      let response: CaliberAnswer;
      try {
        console.log(`Vytvářím nový kalibr: ${describe(body)}`);
        response = await ApiService.createCaliber(body);
        console.log(`Odpověď serveru při vytváření kalibru: ${describe(response)}`);
        // Brings the new caliber into the list so that `replaceItem` below can find it by id. Its
        // own errors are handled inside, so the catch here serves the create request.
        await this.loadCalibers();
      } catch (error) {
        this.failed('Chyba při vytváření kalibru', 'Nepodařilo se vytvořit kalibr', error);
        return;
      }
      // An unmonitored caliber gets null here and so makes no second request.
      const id = form.monitored ? newCaliberIdOf(response) : null;
      let monitoringSet = false;
      if (id !== null) {
        try {
          await ApiService.toggleCaliberMonitoring(id, true, form.threshold);
          console.log(`Monitorování pro nový kalibr ${id} bylo nastaveno`);
          // Set only after the server has accepted the monitoring; if the request throws, it stays
          // false and the local monitoring is not written either.
          monitoringSet = true;
          // the list was read before the monitoring was set
          this.replaceItem(id, (item) => ({
            ...item,
            is_monitored: 1,
            monitoring_threshold: form.threshold,
          }));
        } catch (error) {
          console.log(`Chyba při nastavování monitorování: ${errorText(error)}`);
        }
      }
      await this.followLocally(async () => {
        // The answer either nests the record under `caliber` or is itself the record.
        const record = (response.caliber ?? response) as DataRecord;
        await DatabaseHelper.instance.saveCaliber(record);
        if (monitoringSet && id !== null) {
          await DatabaseHelper.instance.saveCaliberMonitoring(id, true, form.threshold);
        }
      });
      // A failed create returns before this line, so the form stays open with what the user
      // entered.
      this.closeForm();
      this.succeeded('Kalibr byl úspěšně vytvořen');
    });
  }

  async updateCaliberOnServer(): Promise<void> {
    const { form, selected } = this.state;
    // `save` sends a null selection to the create path; this covers a direct call with no record
    // in the form.
    if (selected === null) return;
    const id = selected.id;
    // the form edits only the name: the caliber's measures go back as they are, not as null,
    // which the server would store over them
    const body = {
      id,
      name: form.name,
      bullet_diameter: selected.bullet_diameter ?? null,
      case_length: selected.case_length ?? null,
      max_pressure: selected.max_pressure ?? null,
    };
    await this.serverChange(async () => {
      try {
        console.log(`Aktualizuji kalibr: ${describe(body)}`);
        await ApiService.updateCaliber(body);
      } catch (error) {
        const serverFault = errorText(error).includes('500') ? 'Chyba na serveru.' : '';
        this.failed(
          'Chyba při aktualizaci kalibru',
          `Nepodařilo se aktualizovat kalibr. ${serverFault}`,
          error,
        );
        return;
      }
      const wasMonitored = isOne(selected.is_monitored);
      // Monitored at 100 and now 150 counts as changed, as does any flip of the switch. Moving the
      // threshold while monitoring was off and stays off does not.
      const changed =
        form.monitored !== wasMonitored ||
        (form.monitored && wasMonitored && thresholdOf(selected) !== form.threshold);
      let monitoringSaved = false;
      if (changed) {
        try {
          await ApiService.toggleCaliberMonitoring(id as number, form.monitored, form.threshold);
          console.log('Monitorování bylo aktualizováno');
          monitoringSaved = true;
        } catch (error) {
          console.log(`Chyba při aktualizaci monitorování: ${errorText(error)}`);
        }
      }
      // The spread keeps the fields the form does not know, so the local database below receives
      // the whole record and not just the request body.
      const updated = this.replaceItem(id, (item) => ({
        ...item,
        name: form.name,
        is_monitored: form.monitored ? 1 : 0,
        monitoring_threshold: form.threshold,
      }));
      await this.followLocally(async () => {
        // Null means no list item has this id, and then there is no full record to store.
        if (updated !== null) await DatabaseHelper.instance.saveCaliber(updated as DataRecord);
        if (monitoringSaved) {
          await DatabaseHelper.instance.saveCaliberMonitoring(
            id as number,
            form.monitored,
            form.threshold,
          );
        }
      });
      this.closeForm();
      this.succeeded('Kalibr byl úspěšně aktualizován');
    });
  }

  /** Asks first; `confirmDelete` deletes. */
  deleteCaliber(caliber: CaliberItem): void {
    this.askDelete(caliber);
  }

  /**
   * Called by `confirmDelete`, which has already checked that the id is an integer. A rejection
   * here keeps the item in the list and prevents `deleteLocally`.
   */
  protected deleteOnServer(id: number): Promise<unknown> {
    return ApiService.deleteCaliber(id);
  }

  protected deleteLocally(id: number): Promise<void> {
    return DatabaseHelper.instance.deleteLocalCaliber(id);
  }

  /**
   * Fills the quotes in the delete dialog; a caliber without a name shows as "".
   */
  nameOf(caliber: CaliberItem): string {
    return caliber.name ?? '';
  }
}
