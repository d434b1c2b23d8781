import { ScreenState } from '../../../core/screen_state';
import { SnackbarHelper } from '../../../core/snackbar_helper';
import { errorText } from '../../../lib/text';
import { ApiService } from '../../../services/api_service';

/** The fixed texts of one list-and-form screen. */
export interface ListFormTexts {
  title: string;
  addTooltip: string;
  emptyTitle: string;
  emptyHint: string;
  emptyButton: string;
  newTitle: string;
  editTitle: string;
  /** What a record is called in the delete dialog ("kalibr", "zbraň", "aktivitu"). */
  thing: string;
}

/** The bottom messages and the log line of a delete. */
export interface DeleteTexts {
  success: string;
  failure: string;
  /** Console prefix of a failure: "{logAs}: {error}". */
  logAs: string;
}

export interface ListFormConfig {
  texts: ListFormTexts;
  deletion: DeleteTexts;
  /** Where the list keeps its scroll position while the form is shown; none: not kept. */
  scrollKey?: string;
}

/** Messages under the fields that failed, by field key. */
export type FieldErrors = Readonly<Record<string, string>>;

export interface ListFormSnapshot<R, F> {
  items: readonly R[];
  loading: boolean;
  editing: boolean;
  /** The record in the form; one whose `id` is null for a new one. */
  selected: R | null;
  form: F;
  errors: FieldErrors;
  /** The record whose deletion waits for the user's answer in the dialog. */
  pendingDelete: R | null;
}

/** A list item: anything with an id. */
export type ListRecord = { id?: unknown };

export const OFFLINE_CHANGE_MESSAGE =
  'Bez připojení k internetu nelze změny uložit. Připojte se a zkuste to znovu.';

/** New when absent, or when its id is not an integer. */
export function isNewRecord(record: ListRecord | null | undefined): boolean {
  return !record || !Number.isInteger(record.id);
}

/** The record as JSON text for the log. */
export function describe(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** The part of an error text after its last ": " (the whole text when there is none). */
export function lastSegment(text: string): string {
  const at = text.lastIndexOf(': ');
  return at < 0 ? text : text.slice(at + 2);
}

/** 1 as stored, or true as some servers send it. */
export function isOne(value: unknown): boolean {
  return value === 1 || value === true;
}

/**
 * The behaviour shared by the reference-data screens: a list loaded on opening and on
 * pull-to-refresh, a form for a new or an existing record that validates only on save, a
 * confirmed delete, and a loading flag around every server change. A screen supplies its load,
 * its form, its validation and its server calls; `X` holds what else its view needs.
 */
export abstract class ListFormState<
  R extends ListRecord,
  F extends object,
  X extends object = object,
> extends ScreenState<ListFormSnapshot<R, F> & X> {
  readonly texts: ListFormTexts;
  private readonly scrollTops = new Map<string, number>();

  protected constructor(
    private readonly config: ListFormConfig,
    form: F,
    extra: X,
  ) {
    super({
      items: [],
      loading: true,
      editing: false,
      selected: null,
      form,
      errors: {},
      pendingDelete: null,
      ...extra,
    });
    this.texts = config.texts;
  }

  protected override onStart(): void {
    void this.load();
  }

  // ---- what each screen supplies -----------------------------------------------------------

  /** Loads the list (on opening, on pull-to-refresh). */
  abstract load(): Promise<void>;
  /** The form of a new record; `current` is the form as it stands. */
  protected abstract newForm(current: F): F;
  /** The form filled from a record (a copy without `is_new`). */
  protected abstract formOf(record: R): F;
  protected abstract validate(form: F): FieldErrors;
  protected abstract createOnServer(): Promise<void>;
  protected abstract updateOnServer(): Promise<void>;
  protected abstract deleteOnServer(id: number): Promise<unknown>;
  /** The local store's copy of a record deleted on the server. */
  protected abstract deleteLocally(id: number): Promise<void>;
  /** The name the delete dialog quotes. */
  abstract nameOf(record: R): string;

  // ---- state ---------------------------------------------------------------------------------

  /** `setState` for the pattern's own keys. */
  protected patch(patch: Partial<ListFormSnapshot<R, F>>): void {
    this.setState(patch as Partial<ListFormSnapshot<R, F> & X>);
  }

  setForm(patch: Partial<F>): void {
    this.patch({ form: { ...this.state.form, ...patch } });
  }

  get isNew(): boolean {
    return isNewRecord(this.state.selected);
  }

  // ---- list and form -------------------------------------------------------------------------

  refresh(): Promise<void> {
    return this.load();
  }

  startNew(): void {
    this.openForm({ id: null } as R, this.newForm(this.state.form));
  }

  edit(record: R): R {
    const copy: R & { is_new?: unknown } = { ...record };
    delete copy.is_new;
    this.openForm(copy, this.formOf(copy));
    return copy;
  }

  /** The form as it was opened: a changed one is work that back would throw away. */
  private openedForm: string | null = null;

  override get hasUnsavedWork(): boolean {
    return this.state.editing && JSON.stringify(this.state.form) !== this.openedForm;
  }

  private openForm(selected: R, form: F): void {
    this.openedForm = JSON.stringify(form);
    this.patch({ selected, form, errors: {}, editing: true });
    this.setEditMode(() => this.closeForm());
  }

  /** Back to the list ("Zrušit", Android's back, or after a save). */
  closeForm(): void {
    this.openedForm = null;
    this.setEditMode(null);
    this.patch({ editing: false, selected: null, errors: {} });
  }

  /** Shows the messages of the fields that fail; true when none does. */
  protected validateForm(): boolean {
    const errors = this.validate(this.state.form);
    this.patch({ errors });
    return Object.keys(errors).length === 0;
  }

  /** Validates, then updates a record with an integer id and creates any other. */
  async save(): Promise<void> {
    if (!this.validateForm()) return;
    await this.createOrUpdate();
  }

  protected createOrUpdate(): Promise<void> {
    return this.isNew ? this.createOnServer() : this.updateOnServer();
  }

  // ---- server changes ------------------------------------------------------------------------

  /** False, with a message, when there is no connection: changes are never queued here. */
  protected async requireConnection(): Promise<boolean> {
    const online = await ApiService.isOnline().catch(() => true);
    if (!online) this.whileShown(() => SnackbarHelper.show(OFFLINE_CHANGE_MESSAGE));
    return online;
  }

  /** Runs a server change with the loading flag set, once a connection is there. */
  protected async serverChange(work: () => Promise<void>): Promise<void> {
    if (!(await this.requireConnection())) return;
    this.patch({ loading: true });
    try {
      await work();
    } finally {
      this.patch({ loading: false });
    }
  }

  /** Logs "{log}: {error}" and shows `message`. */
  protected failed(log: string, message: string, error: unknown): void {
    console.log(`${log}: ${errorText(error)}`);
    this.whileShown(() => SnackbarHelper.show(message));
  }

  protected succeeded(message: string): void {
    this.whileShown(() => SnackbarHelper.show(message));
  }

  /** Brings the local store in line with a change the server took; a failure is only logged. */
  protected async followLocally(work: () => Promise<unknown>): Promise<void> {
    try {
      await work();
    } catch (error) {
      console.log(`Chyba při ukládání změny do lokální databáze: ${errorText(error)}`);
    }
  }

  /** Replaces the list item with `id` by `change(item)`; gives the new item, if there was one. */
  protected replaceItem(id: unknown, change: (item: R) => R): R | null {
    let replaced: R | null = null;
    this.patch({
      items: this.state.items.map((item) => {
        if (item.id !== id) return item;
        replaced = change(item);
        return replaced;
      }),
    });
    return replaced;
  }

  // ---- delete --------------------------------------------------------------------------------

  /** Asks first; the view shows the dialog while `pendingDelete` is set. */
  askDelete(record: R): void {
    this.patch({ pendingDelete: record });
  }

  cancelDelete(): void {
    this.patch({ pendingDelete: null });
  }

  async confirmDelete(): Promise<void> {
    const record = this.state.pendingDelete;
    if (record === null) return;
    this.patch({ pendingDelete: null });
    if (!Number.isInteger(record.id)) return;
    const id = record.id as number;
    const { deletion } = this.config;
    await this.serverChange(async () => {
      try {
        await this.deleteOnServer(id);
      } catch (error) {
        this.failed(deletion.logAs, deletion.failure, error);
        return;
      }
      this.patch({ items: this.state.items.filter((item) => item.id !== id) });
      this.succeeded(deletion.success);
      await this.followLocally(() => this.deleteLocally(id));
    });
  }

  /** The delete dialog's title and text. */
  deleteQuestion(record: R): { header: string; message: string } {
    const { thing } = this.texts;
    return {
      header: `Smazat ${thing}`,
      message: `Opravdu chcete smazat ${thing} "${this.nameOf(record)}"?`,
    };
  }

  // ---- scroll position of the list -----------------------------------------------------------

  rememberScroll(top: number): void {
    if (this.config.scrollKey) this.scrollTops.set(this.config.scrollKey, top);
  }

  /** Where the list was left; 0 when it keeps no position. */
  get keptScroll(): number {
    return this.config.scrollKey ? (this.scrollTops.get(this.config.scrollKey) ?? 0) : 0;
  }
}
