import { ScreenState } from '../../core/screen_state';
import { DatabaseHelper } from '../../store/database_helper';
import { errorText } from '../../lib/text';
import { toIntegerOrNull } from '../../lib/parse';
import { ApiService } from '../../services/api_service';
import { readableError } from '../../services/readable_error';

/** A weapon that fires the caliber. */
export interface WeaponOption {
  id: number;
  name: string;
}

export interface WeaponSelectView {
  caliberId: number | null;
  loading: boolean;
  weapons: WeaponOption[];
  error: string | null;
}

export const weaponSelectTexts = {
  noCaliber: 'Nejprve vyberte náboj',
  noWeapon: 'Pro tento kalibr nemáte žádnou zbraň',
} as const;

/**
 * The weapons that fire a caliber, from the store's weapon–caliber links. While online the
 * user's weapons are fetched first, so a weapon added elsewhere is there too.
 */
export class WeaponSelectState extends ScreenState<WeaponSelectView> {
  private loads = 0;

  constructor(caliberId: number | null) {
    super({ caliberId, loading: false, weapons: [], error: null });
  }

  protected override onStart(): void {
    void this.load();
  }

  /** The cartridge (and with it the caliber) changed. */
  setCaliber(caliberId: number | null): void {
    if (caliberId === this.state.caliberId) return;
    this.setState({ caliberId, weapons: [] });
    void this.load();
  }

  /** Null while a caliber is chosen and weapons fire it. */
  get emptyText(): string | null {
    if (this.state.caliberId === null) return weaponSelectTexts.noCaliber;
    if (this.state.loading || this.state.error) return null;
    return this.state.weapons.length === 0 ? weaponSelectTexts.noWeapon : null;
  }

  async load(): Promise<void> {
    const caliberId = this.state.caliberId;
    const load = ++this.loads;
    if (caliberId === null) {
      this.setState({ loading: false, weapons: [], error: null });
      return;
    }
    this.setState({ loading: true, error: null });
    const store = DatabaseHelper.instance;
    try {
      if (await ApiService.isOnline()) await store.upsertWeapons(await ApiService.getUserWeapons());
    } catch (error) {
      // the links already stored still answer
      console.log(`Chyba při obnově zbraní: ${errorText(error)}`);
    }
    try {
      const [rows, userId] = await Promise.all([
        store.getWeaponsByCaliber(caliberId),
        store.getProfileUserId(),
      ]);
      const weapons: WeaponOption[] = [];
      for (const row of rows) {
        const id = toIntegerOrNull(row.id);
        if (id === null || weapons.some((w) => w.id === id)) continue;
        // only the signed-in user's weapons, once the profile names the user
        const owner = toIntegerOrNull(row.user_id);
        if (userId !== null && owner !== null && owner !== userId) continue;
        weapons.push({ id, name: String(row.name ?? `Zbraň ${id}`) });
      }
      if (load === this.loads) this.setState({ loading: false, weapons });
    } catch (error) {
      if (load === this.loads) {
        this.setState({
          loading: false,
          error: `Nepodařilo se načíst zbraně: ${readableError(error)}`,
        });
      }
    }
  }
}
