/*
 * Loads, creates, edits and deletes the user's own activities on top of ListFormState, which
 * supplies the form, selection and list handling this class calls. Rows come from the server when
 * online and from the local database when offline or when the server call fails, and both routes
 * pass through normaliseActivity so the rest of the code can read one shape. Writes go to the
 * server first, and the local database is touched only after the server has accepted the change. A
 * failed write returns before the form is closed.
 */
import { DatabaseHelper } from '../../store/database_helper';
import { SnackbarHelper } from '../../core/snackbar_helper';
import { errorText } from '../../lib/text';
import type { ActivityAnswer, ActivityRecord, DataRecord } from '../../models/records';
import { ApiService } from '../../services/api_service';
import {
  describe,
  lastSegment,
  ListFormState,
  type FieldErrors,
  type ListFormConfig,
} from './list_form/list_form_state';

export type ActivityItem = ActivityRecord & { is_new?: boolean };

/**
 * Raw text as typed; trimming happens only in validation and when a request body is built.
 */
export interface ActivityForm {
  name: string;
  description: string;
}

/** Every activity the screen creates or updates is of this type. */
const ACTIVITY_TYPE = 1;

const config: ListFormConfig = {
  texts: {
    title: 'Moje aktivity',
    addTooltip: 'Přidat aktivitu',
    emptyTitle: 'Nemáte žádné vlastní aktivity',
    emptyHint: 'Přidejte svou první aktivitu pomocí tlačítka +',
    emptyButton: 'Vytvořit aktivitu',
    newTitle: 'Nová aktivita',
    editTitle: 'Úprava aktivity',
    thing: 'aktivitu',
  },
  deletion: {
    success: 'Aktivita byla úspěšně smazána',
    failure: 'Nepodařilo se smazat aktivitu',
    logAs: 'Chyba při mazání aktivity',
  },
  scrollKey: 'activities_list',
};

/** The name and the note under both of their keys. */
export function normaliseActivity(activity: DataRecord): ActivityItem {
  // Only null or undefined moves on to the next key, so an empty activity_name wins over a filled
  // name. A row with just name 'Trénink' ends up with 'Trénink' under both keys.
  const name = activity.activity_name ?? activity.name ?? '';
  const note = activity.note ?? activity.description ?? '';
  // The spread comes first so the four normalised keys overwrite whatever the row held; other
  // columns pass through unchanged.
  return { ...activity, activity_name: name, name, note, description: note } as ActivityItem;
}

/** The user's own kinds of shooting activity. */
export class ActivitiesScreenState extends ListFormState<ActivityItem, ActivityForm> {
  constructor() {
    super(config, { name: '', description: '' }, {});
  }

  get activities(): readonly ActivityItem[] {
    return this.state.items;
  }

  load(): Promise<void> {
    return this.loadActivities();
  }

  async loadActivities(): Promise<void> {
    // Each path below ends by setting loading back to false: the success patch, or loadLocally in
    // either of its branches.
    this.patch({ loading: true });
    try {
      if (!(await ApiService.isOnline())) {
        await this.loadLocally();
        return;
      }
      const all = await ApiService.getUserActivities();
      // The test is a strict comparison with the number 0, made on server rows only: a row whose
      // is_global is 1, true or missing is left out. The local path relies on getOwnActivities for
      // the same selection.
      const own = all
        .map((activity) => normaliseActivity(activity as DataRecord))
        .filter((activity) => activity.is_global === 0);
      console.log(`Načteno ${own.length} aktivit - data normalizována`);
      this.patch({ items: own, loading: false });
    } catch (error) {
      console.log(`Chyba při načítání aktivit: ${errorText(error)}`);
      // A server failure is only logged here; the user sees a message only if the local read fails
      // too.
      await this.loadLocally();
    }
  }

  /**
   * Catches its own errors, so loadActivities can await it from inside its catch block without a
   * further guard. On failure the items already listed stay in place.
   */
  private async loadLocally(): Promise<void> {
    try {
      const rows = await DatabaseHelper.instance.getOwnActivities();
      this.patch({ items: rows.map((row) => normaliseActivity(row)), loading: false });
    } catch (error) {
      console.log(`Chyba při načítání aktivit z databáze: ${errorText(error)}`);
      this.whileShown(() => SnackbarHelper.show('Nepodařilo se načíst aktivity'));
      this.patch({ loading: false });
    }
  }

  createNewActivity(): void {
    this.startNew();
  }

  protected newForm(): ActivityForm {
    return { name: '', description: '' };
  }

  editActivity(activity: ActivityItem): void {
    const copy = this.edit(activity);
    console.log(`Editace aktivity: ID=${copy.id}, jméno=${copy.name}`);
  }

  /**
   * Reading name and note is enough, because normaliseActivity has put the same text under the
   * paired keys.
   */
  protected formOf(activity: ActivityItem): ActivityForm {
    return { name: activity.name ?? '', description: activity.note ?? '' };
  }

  setName(name: string): void {
    this.setForm({ name });
  }

  setDescription(description: string): void {
    this.setForm({ description });
  }

  /**
   * A name of spaces only counts as empty, matching the trimmed value that is sent. The
   * description may be blank.
   */
  protected validate(form: ActivityForm): FieldErrors {
    return form.name.trim() === '' ? { name: 'Prosím zadejte název aktivity' } : {};
  }

  override async save(): Promise<void> {
    if (!this.validateForm()) return;
    const kind = this.isNew ? 'novou' : 'existující';
    console.log(`Ukládám ${kind} aktivitu, ID: ${this.state.selected?.id ?? null}`);
    await this.createOrUpdate();
  }

  saveActivityChanges(): Promise<void> {
    return this.save();
  }

  protected createOnServer(): Promise<void> {
    return this.createActivityOnServer();
  }

  protected updateOnServer(): Promise<void> {
    return this.updateActivityOnServer();
  }

  async createActivityOnServer(): Promise<void> {
    // The form is read once, before any await, so typing during the request cannot change what is
    // sent.
    const { form } = this.state;
    const body = {
      activity_name: form.name.trim(),
      note: form.description.trim(),
      activity_type: ACTIVITY_TYPE,
    };
    await this.serverChange(async () => {
      let response: ActivityAnswer;
      try {
        console.log(`Vytvářím novou aktivitu: ${describe(body)}`);
        response = await ApiService.createActivity(body);
        // Reloading handles its own failures, so the catch below reports a failed creation and not
        // a failed refresh.
        await this.loadActivities();
      } catch (error) {
        this.failed(
          'Chyba při vytváření aktivity',
          `Nepodařilo se vytvořit aktivitu: ${lastSegment(errorText(error))}`,
          error,
        );
        return;
      }
      // The created record may sit under activity or be the answer itself; either way one row is
      // stored.
      await this.followLocally(() =>
        DatabaseHelper.instance.upsertActivities([response.activity ?? response]),
      );
      this.closeForm();
      this.succeeded('Aktivita byla úspěšně vytvořena');
    });
  }

  async updateActivityOnServer(): Promise<void> {
    const { form, selected } = this.state;
    // Without a selected row there is no id to send, so nothing happens.
    if (selected === null) return;
    const id = selected.id;
    const body = {
      id,
      activity_name: form.name.trim(),
      note: form.description.trim(),
      activity_type: ACTIVITY_TYPE,
    };
    await this.serverChange(async () => {
      try {
        console.log(`Aktualizuji aktivitu ID ${id}: ${describe(body)}`);
        const response = await ApiService.updateActivity(body);
        console.log(`API odpověď pro aktualizaci: ${describe(response)}`);
      } catch (error) {
        this.failed('Chyba při aktualizaci aktivity', 'Nepodařilo se aktualizovat aktivitu', error);
        return;
      }
      // The list is not reloaded after an update, so the row is patched in memory. Both keys of
      // each pair must be set, or name and activity_name would disagree until the next load.
      const updated = this.replaceItem(id, (item) => ({
        ...item,
        activity_name: body.activity_name,
        name: body.activity_name,
        note: body.note,
        description: body.note,
      }));
      // A null here means there is no updated row to store; the form still closes and success is
      // still reported.
      if (updated !== null) {
        await this.followLocally(() => DatabaseHelper.instance.upsertActivities([updated]));
      }
      this.closeForm();
      this.succeeded('Aktivita byla úspěšně aktualizována');
    });
  }

  /** Asks first; `confirmDelete` deletes. */
  deleteActivity(activity: ActivityItem): void {
    this.askDelete(activity);
  }

  protected deleteOnServer(id: number): Promise<unknown> {
    return ApiService.deleteActivity(id);
  }

  protected deleteLocally(id: number): Promise<void> {
    return DatabaseHelper.instance.deleteLocalActivity(id);
  }

  nameOf(activity: ActivityItem): string {
    return activity.name ?? '';
  }
}
