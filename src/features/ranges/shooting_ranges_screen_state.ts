import { mapConfig } from '../../config';
import { ScreenState } from '../../core/screen_state';
import { ConnectivityHelper } from '../../services/connectivity_helper';
import { SnackbarHelper } from '../../core/snackbar_helper';
import { errorText } from '../../lib/text';
import type { LatLng } from '../../lib/parse';
import type { DataRecord } from '../../models/records';
import { platform, type GeocodedPlace } from '../../platform';
import { ApiService } from '../../services/api_service';
import { LocationService } from '../../services/location_service';
import { AddressLookup } from './address_lookup';
import {
  emptyForm,
  formOf,
  validateForm,
  type FormErrors,
  type FormField,
  type RangeForm,
} from './range_form';
import { formatLatLng, navigationUrls, rangeItems, type RangeItem } from './range_values';
import { readableError } from '../../services/readable_error';

// kept importable from the screen's module, where its tests read them
export { emptyForm, validateForm, type FormField, type RangeForm } from './range_form';
export { navigationUrls, rangeItems, type RangeItem } from './range_values';

export const NEEDS_CONNECTION = 'Pro tuto akci je potřeba připojení k internetu';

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
  private readonly addresses = new AddressLookup();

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
      this.whileShown(() => SnackbarHelper.show(readableError(error)));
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
    if (!this.addresses.available || this.state.form?.address.trim() !== '') return;
    const session = this.formSession;
    try {
      const address = await this.addresses.address(point);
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
    const query = this.state.searchQuery.trim();
    if (!this.addresses.available || query === '' || this.state.isSearching) return;
    const cached = this.addresses.cachedSearch(query);
    if (cached) {
      this.setState({ searchResults: cached });
      return;
    }
    const session = this.formSession;
    this.setState({ isSearching: true });
    try {
      const places = await this.addresses.search(query);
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
        SnackbarHelper.show(`Střelnici se nepodařilo uložit: ${readableError(error)}`),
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
        SnackbarHelper.show(`Střelnici se nepodařilo smazat: ${readableError(error)}`),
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
