import { format } from 'date-fns';
import { ScreenState } from '../../core/screen_state';
import { DatabaseHelper } from '../../store/database_helper';
import { SnackbarHelper } from '../../core/snackbar_helper';
import { errorText } from '../../lib/text';
import { changeSender } from '../../services/changes/change_sender';
import { readableError } from '../../services/readable_error';

/** The queue's change types in words a user reads. */
const LABELS: Record<string, string> = {
  update_stock: 'Změna zásoby náboje',
  update_caliber_monitoring: 'Sledování zásob kalibru',
  create_activity: 'Nová aktivita',
  delete_activity: 'Smazání aktivity',
  create_shooting_log: 'Střelecký záznam',
  upload_target_photo: 'Fotka terče',
  create_factory_cartridge: 'Nový tovární náboj',
};

export interface PendingChange {
  id: number;
  label: string;
  /** "dd.MM.yyyy HH:mm" of when it was queued; null for changes from before that was kept. */
  queuedAt: string | null;
  failed: boolean;
  /** Why the server refused it. */
  reason: string | null;
  /** On its way to the server right now. */
  sending: boolean;
}

export interface PendingChangesState {
  status: 'loading' | 'ready' | 'error';
  changes: PendingChange[];
  error: string | null;
}

function when(text: string | null): string | null {
  if (text === null) return null;
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? null : format(date, 'dd.MM.yyyy HH:mm');
}

/** The changes still waiting to be sent and those the server refused, each to retry or drop. */
export class PendingChangesScreenState extends ScreenState<PendingChangesState> {
  constructor() {
    super({ status: 'loading', changes: [], error: null });
  }

  private unsubscribe: (() => void) | null = null;

  protected override onStart(): void {
    // the list follows the sender: a change shows as sent, or back, as soon as it is
    this.unsubscribe = changeSender.sending.subscribe(() => void this.load());
    void this.load();
  }

  protected override onDispose(): void {
    this.unsubscribe?.();
  }

  async load(): Promise<void> {
    try {
      const rows = await DatabaseHelper.instance.getWaitingOfflineRequests();
      const changes = rows.map((row) => ({
        id: row.id,
        label: LABELS[row.request_type] ?? row.request_type,
        queuedAt: when(row.queued_at),
        failed: row.status === 'failed',
        reason: row.failure,
        sending: changeSender.sendingId === row.id,
      }));
      this.setState({ status: 'ready', changes, error: null });
    } catch (error) {
      console.log(`Chyba při načítání neodeslaných změn: ${errorText(error)}`);
      this.setState({ status: 'error', error: readableError(error) });
    }
  }

  /** A refused change goes back into the queue; the next synchronisation sends it. */
  async retry(id: number): Promise<void> {
    await this.change(() => changeSender.retry(id));
  }

  /** Only after the user confirmed: the change is never sent. */
  async discard(id: number): Promise<void> {
    await this.change(() => changeSender.discard(id));
  }

  private async change(work: () => Promise<void>): Promise<void> {
    try {
      await work();
      await this.load();
    } catch (error) {
      console.log(`Chyba při úpravě neodeslané změny: ${errorText(error)}`);
      this.whileShown(() => SnackbarHelper.show(`Chyba: ${readableError(error)}`));
    }
  }
}
