import { mapConfig } from '../../config';
import { ScreenState } from '../../core/screen_state';
import { ConnectivityHelper } from '../../services/connectivity_helper';
import { SnackbarHelper } from '../../core/snackbar_helper';
import { errorText } from '../../lib/text';
import { parseLatLng, toNumberOrNull, type LatLng } from '../../lib/parse';
import type { DataRecord } from '../../models/records';
import { platform, type GeocodedPlace } from '../../platform';
import { ApiService } from '../../services/api_service';
import { LocationService } from '../../services/location_service';

export const NEEDS_CONNECTION = 'Pro tuto akci je potřeba připojení k internetu';

/** One range of the list, read once from its record. */
export interface RangeItem {
  /** React's key: the id, or the place in the list for a range without one. */
  key: string;
  id: number | null;
  record: DataRecord;
  name: string;
  address: string;
  notes: string;
  hourlyRate: number;
  /** Null when `location` is empty or not two numbers in range. */
  position: LatLng | null;
  /** From the phone's position, when both are known. */
  distanceKm: number | null;
}

export type FormField = 'name' | 'address' | 'notes' | 'hourlyRate' | 'location';
export type FormErrors = Partial<Record<'name' | 'hourlyRate' | 'location', string>>;

/** The create/edit form; every field as typed. */
export interface RangeForm {
  /** Null for a new range. */
  id: number | null;
  name: string;
  address: string;
  notes: string;
  hourlyRate: string;
  location: string;
  /** The location as the range had it: saved unchanged, it is sent as it was. */
  originalLocation: string;
  errors: FormErrors;
}

export interface ShootingRangesState {
  ranges: RangeItem[];
  isLoading: boolean;
  /** The phone's position, once it is known. */
  position: LatLng | null;
  isLocating: boolean;
  isOnline: boolean | null;
  view: 'list' | 'map';
  form: RangeForm | null;
  isSaving: boolean;
  /** A geocoding service is set: the address search is offered. */
  searchAvailable: boolean;
  searchQuery: string;
  /** Null before a search of this form. */
  searchResults: GeocodedPlace[] | null;
  isSearching: boolean;
}

export interface ShootingRangesOptions {
  connectivityHelper?: ConnectivityHelper;
}

// ---- reading and writing the values ---------------------------------------------------------

/** A position in range, from "lat,lng"; null for anything else. */
export function positionOf(location: unknown): LatLng | null {
  const place = parseLatLng(location);
  if (!place) return null;
  return Math.abs(place.latitude) <= 90 && Math.abs(place.longitude) <= 180 ? place : null;
}

/** A degree with a dot and at most six decimals (about 0.1 m), whatever the locale. */
export function formatCoordinate(value: number): string {
  const text = String(Number(value.toFixed(6)));
  return text === '-0' ? '0' : text;
}

/** The "lat,lng" text the server keeps. */
export function formatLatLng({ latitude, longitude }: LatLng): string {
  return `${formatCoordinate(latitude)},${formatCoordinate(longitude)}`;
}

export function formatDistance(km: number): string {
  return `${km.toFixed(1)} km`;
}

const rateFormat = new Intl.NumberFormat('cs-CZ', { maximumFractionDigits: 2 });

export function formatRate(rate: number): string {
  return `${rateFormat.format(rate)} Kč/h`;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** An hourly rate as typed: empty is 0, a decimal comma is read as a dot; null when not ≥ 0. */
export function parseRate(typed: string): number | null {
  const value = typed.trim().replace(',', '.');
  if (value === '') return 0;
  const rate = toNumberOrNull(value);
  return rate !== null && rate >= 0 ? rate : null;
}

function rateOf(record: DataRecord): number {
  const rate = toNumberOrNull(record.hourly_rate);
  return rate !== null && rate >= 0 ? rate : 0;
}

const byName = (a: RangeItem, b: RangeItem) => a.name.localeCompare(b.name, 'cs');

/**
 * The list: with a position, nearest first and the ranges without a place after them by name;
 * without one, by name.
 */
export function rangeItems(records: readonly DataRecord[], from: LatLng | null): RangeItem[] {
  const items = records.map((record, index): RangeItem => {
    const id = toNumberOrNull(record.id);
    const position = positionOf(record.location);
    return {
      key: id === null ? `new-${index}` : String(id),
      id,
      record,
      name: text(record.name),
      address: text(record.address),
      notes: text(record.notes),
      hourlyRate: rateOf(record),
      position,
      distanceKm:
        from && position
          ? LocationService.calculateDistance(
              from.latitude,
              from.longitude,
              position.latitude,
              position.longitude,
            )
          : null,
    };
  });
  return items.sort((a, b) => {
    if (a.distanceKm !== null && b.distanceKm !== null)
      return a.distanceKm - b.distanceKm || byName(a, b);
    if (a.distanceKm !== null) return -1;
    if (b.distanceKm !== null) return 1;
    return byName(a, b);
  });
}

export function emptyForm(): RangeForm {
  return {
    id: null,
    name: '',
    address: '',
    notes: '',
    hourlyRate: '',
    location: '',
    originalLocation: '',
    errors: {},
  };
}

export function formOf(item: RangeItem): RangeForm {
  const location = text(item.record.location);
  return {
    id: item.id,
    name: item.name,
    address: item.address,
    notes: item.notes,
    hourlyRate: item.hourlyRate === 0 ? '' : String(item.hourlyRate),
    location,
    originalLocation: location,
    errors: {},
  };
}

/** The record to send, or the form's errors. */
export function validateForm(form: RangeForm): { record: DataRecord } | { errors: FormErrors } {
  const errors: FormErrors = {};
  const name = form.name.trim();
  if (name === '') errors.name = 'Zadejte název střelnice';
  const hourlyRate = parseRate(form.hourlyRate);
  if (hourlyRate === null) errors.hourlyRate = 'Zadejte číslo 0 nebo větší';
  let location = form.originalLocation;
  // a location left as it was is kept, even one that was never readable
  if (form.location.trim() !== form.originalLocation.trim()) {
    const typed = form.location.trim();
    const position = positionOf(typed);
    if (typed === '') location = '';
    else if (position) location = formatLatLng(position);
    else
      errors.location =
        'Zadejte polohu jako „šířka,délka“ (např. 49.2,16.6): šířka −90 až 90, délka −180 až 180';
  }
  if (Object.keys(errors).length > 0) return { errors };
  return {
    record: {
      ...(form.id === null ? {} : { id: form.id }),
      name,
      location,
      address: form.address.trim(),
      notes: form.notes.trim(),
      hourly_rate: hourlyRate,
    },
  };
}

/** The maps app on Android (`geo:`), and the map page where no app takes that address. */
export function navigationUrls(position: LatLng, name: string): { app: string; web: string } {
  const lat = formatCoordinate(position.latitude);
  const lng = formatCoordinate(position.longitude);
  const label = name.trim() === '' ? '' : `(${encodeURIComponent(name.trim())})`;
  return {
    app: `geo:${lat},${lng}?q=${lat},${lng}${label}`,
    web: `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lng}#map=16/${lat}/${lng}`,
  };
}

function searchKey(query: string): string {
  return query.trim().replace(/\s+/g, ' ').toLowerCase();
}

// ---- the screen -----------------------------------------------------------------------------

const initialState = (searchAvailable: boolean): ShootingRangesState => ({
  ranges: [],
  isLoading: false,
  position: null,
  isLocating: false,
  isOnline: null,
  view: 'list',
  form: null,
  isSaving: false,
  searchAvailable,
  searchQuery: '',
  searchResults: null,
  isSearching: false,
});

/**
 * The user's shooting ranges: the list with distances, the create/edit form with its map and
 * address search, and deletion. Writes need a connection; the list comes from the local store
 * when there is none.
 */
export class ShootingRangesScreenState extends ScreenState<ShootingRangesState> {
  /** Tile address of the map; null: the map shows only its grid. */
  readonly tileUrl = mapConfig.tileUrl;
  readonly tileAttribution = mapConfig.tileAttribution;

  private records: DataRecord[] = [];
  private positionRequest: Promise<LatLng | null> | null = null;
  private helper: ConnectivityHelper | null;
  private stopConnection: (() => void) | null = null;
  /** Counts the forms opened, so a late answer does not fill a form opened after it. */
  private formSession = 0;
  // answers of the geocoding service, kept for this visit
  private readonly searchCache = new Map<string, GeocodedPlace[]>();
  private readonly reverseCache = new Map<string, string | null>();

  constructor(options: ShootingRangesOptions = {}) {
    super(initialState(platform().geocoder !== undefined));
    this.helper = options.connectivityHelper ?? null;
  }

  /** Built at first use: React may build a state and throw it away, and that one must not watch. */
  get connectivityHelper(): ConnectivityHelper {
    this.helper ??= new ConnectivityHelper();
    return this.helper;
  }

  protected override onStart(): void {
    this.stopConnection = this.connectivityHelper.onConnectionChange.subscribe((online) =>
      this.setState({ isOnline: online }),
    );
    void this.connectivityHelper.ready.then(() =>
      this.setState({ isOnline: this.connectivityHelper.isOnline }),
    );
    void this.loadRanges();
    void this.locate();
  }

  protected override onDispose(): void {
    this.stopConnection?.();
    this.stopConnection = null;
    this.connectivityHelper.dispose();
  }

  // ---- list ---------------------------------------------------------------------------------

  /** From the server while online (kept in the local store), else the local rows. */
  async loadRanges(): Promise<void> {
    this.setState({ isLoading: true });
    try {
      const list = await ApiService.getUserRanges();
      this.records = list as DataRecord[];
      console.log(`Načteno ${list.length} střelnic`);
      this.setState({ ranges: rangeItems(this.records, this.state.position) });
    } catch (error) {
      console.log(`Chyba při načítání střelnic: ${errorText(error)}`);
      this.whileShown(() => SnackbarHelper.show('Střelnice se nepodařilo načíst'));
    }
    this.setState({ isLoading: false });
  }

  /**
   * The phone's position, asked once per visit; a failure is shown and the list stays usable.
   * Asked again only by "Moje poloha" after a failure.
   */
  locate(): Promise<LatLng | null> {
    this.positionRequest ??= this.askPosition();
    return this.positionRequest;
  }

  private async askPosition(): Promise<LatLng | null> {
    this.setState({ isLocating: true });
    try {
      const fix = await LocationService.getCurrentLocation();
      const position = { latitude: fix.latitude, longitude: fix.longitude };
      this.setState({
        position,
        isLocating: false,
        ranges: rangeItems(this.records, position),
      });
      return position;
    } catch (error) {
      console.log(`Nepodařilo se získat polohu: ${errorText(error)}`);
      this.positionRequest = null;
      this.setState({ isLocating: false });
      this.whileShown(() => SnackbarHelper.show(errorText(error)));
      return null;
    }
  }

  setView(view: 'list' | 'map'): void {
    this.setState({ view });
  }

  private async online(): Promise<boolean> {
    await this.connectivityHelper.ready;
    if (this.connectivityHelper.isOnline) return true;
    this.whileShown(() => SnackbarHelper.show(NEEDS_CONNECTION));
    return false;
  }

  // ---- form ---------------------------------------------------------------------------------

  async openNew(): Promise<void> {
    if (!(await this.online())) return;
    this.openForm(emptyForm());
  }

  openEdit(item: RangeItem): void {
    this.openForm(formOf(item));
  }

  private openForm(form: RangeForm): void {
    this.formSession++;
    this.setState({ form, searchQuery: '', searchResults: null, isSearching: false });
    this.setEditMode(() => this.closeForm());
  }

  closeForm(): void {
    this.formSession++;
    this.setEditMode(null);
    this.setState({ form: null, searchResults: null, isSaving: false });
  }

  updateField(field: FormField, value: string): void {
    const form = this.state.form;
    if (!form) return;
    const errors = { ...form.errors };
    if (field in errors) delete errors[field as keyof FormErrors];
    this.setState({ form: { ...form, [field]: value, errors } });
  }

  /** A point tapped or dragged to on the map, a search result or the phone's position. */
  pickPoint(point: LatLng): void {
    const form = this.state.form;
    if (!form) return;
    const errors = { ...form.errors };
    delete errors.location;
    this.setState({ form: { ...form, location: formatLatLng(point), errors } });
    void this.fillAddressFrom(point);
  }

  /** "Moje poloha". */
  async useMyPosition(): Promise<void> {
    const session = this.formSession;
    const position = this.state.position ?? (await this.locate());
    if (position && session === this.formSession) this.pickPoint(position);
  }

  /** An empty address is filled from the point's address, when the service knows one. */
  private async fillAddressFrom(point: LatLng): Promise<void> {
    const geocoder = platform().geocoder;
    if (!geocoder || this.state.form?.address.trim() !== '') return;
    const session = this.formSession;
    const key = formatLatLng(point);
    try {
      let address = this.reverseCache.get(key);
      if (address === undefined) {
        address = await geocoder.reverse(point.latitude, point.longitude);
        this.reverseCache.set(key, address);
      }
      const form = this.state.form;
      // the user may have typed an address, moved on or closed the form meanwhile
      if (address && form && session === this.formSession && form.address.trim() === '') {
        this.setState({ form: { ...form, address } });
      }
    } catch (error) {
      console.log(`Chyba při zjišťování adresy: ${errorText(error)}`);
    }
  }

  setSearchQuery(query: string): void {
    this.setState({ searchQuery: query });
  }

  /** Searches the typed address on submit (never as it is typed). */
  async search(): Promise<void> {
    const geocoder = platform().geocoder;
    const query = this.state.searchQuery.trim();
    if (!geocoder || query === '' || this.state.isSearching) return;
    const key = searchKey(query);
    const cached = this.searchCache.get(key);
    if (cached) {
      this.setState({ searchResults: cached });
      return;
    }
    const session = this.formSession;
    this.setState({ isSearching: true });
    try {
      const places = await geocoder.search(query);
      this.searchCache.set(key, places);
      if (session === this.formSession) this.setState({ searchResults: places });
    } catch (error) {
      console.log(`Chyba při vyhledávání adresy: ${errorText(error)}`);
      this.whileShown(() => SnackbarHelper.show('Adresu se nepodařilo vyhledat'));
    }
    this.setState({ isSearching: false });
  }

  /** A search result: its place, and its name as the address when none is written. */
  chooseResult(place: GeocodedPlace): void {
    const form = this.state.form;
    if (!form) return;
    const errors = { ...form.errors };
    delete errors.location;
    this.setState({
      form: {
        ...form,
        location: formatLatLng(place),
        address: form.address.trim() === '' ? place.label : form.address,
        errors,
      },
      searchResults: null,
    });
  }

  /** Saves the form; true when the server took it. */
  async save(): Promise<boolean> {
    const form = this.state.form;
    if (!form || this.state.isSaving) return false;
    const checked = validateForm(form);
    if ('errors' in checked) {
      this.setState({ form: { ...form, errors: checked.errors } });
      return false;
    }
    if (!(await this.online())) return false;
    this.setState({ isSaving: true });
    try {
      await ApiService.updateShootingRange(checked.record);
      console.log(`Střelnice uložena: ${String(checked.record.name)}`);
      // a moved range may no longer be the nearest one
      LocationService.clearCache();
      this.whileShown(() => SnackbarHelper.show('Střelnice byla uložena'));
      this.closeForm();
      await this.loadRanges();
      return true;
    } catch (error) {
      console.log(`Chyba při ukládání střelnice: ${errorText(error)}`);
      this.whileShown(() =>
        SnackbarHelper.show(`Střelnici se nepodařilo uložit: ${errorText(error)}`),
      );
      this.setState({ isSaving: false });
      return false;
    }
  }

  /** Deletes the range (after the view's confirmation); true when it is gone. */
  async deleteRange(id: number): Promise<boolean> {
    if (!(await this.online())) return false;
    this.setState({ isSaving: true });
    try {
      await ApiService.deleteShootingRange(id);
      // the dashboard's nearest range may have been this one
      LocationService.clearCache();
      this.whileShown(() => SnackbarHelper.show('Střelnice byla smazána'));
      if (this.state.form?.id === id) this.closeForm();
      this.setState({ isSaving: false });
      await this.loadRanges();
      return true;
    } catch (error) {
      console.log(`Chyba při mazání střelnice: ${errorText(error)}`);
      this.whileShown(() =>
        SnackbarHelper.show(`Střelnici se nepodařilo smazat: ${errorText(error)}`),
      );
      this.setState({ isSaving: false });
      return false;
    }
  }

  /** "Navigovat": the maps app at the place, else a map page. */
  async navigateTo(position: LatLng, name: string): Promise<void> {
    const { app, web } = navigationUrls(position, name);
    const opener = platform().urlOpener;
    try {
      await opener.open(app);
    } catch {
      try {
        await opener.open(web);
      } catch (error) {
        console.log(`Chyba při otevírání navigace: ${errorText(error)}`);
        this.whileShown(() => SnackbarHelper.show('Navigaci se nepodařilo otevřít'));
      }
    }
  }
}
