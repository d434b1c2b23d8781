import { warningOutline } from 'ionicons/icons';
import { navigation } from '../../core/navigation';
import { ScreenState } from '../../core/screen_state';
import { ConnectivityHelper } from '../../services/connectivity_helper';
import { DatabaseHelper } from '../../store/database_helper';
import { SnackbarHelper } from '../../core/snackbar_helper';
import { errorText } from '../../lib/text';
import {
  formatMoa,
  numberText,
  parseNumberLenient,
  parseNumberStrict,
} from '../../moa/moa_numbers';
import type { MoaMeasurementData } from '../../moa/moa_model';
import { toNumberOrNull } from '../../lib/parse';
import type { DataRecord } from '../../models/records';
import { TargetPhotoRequest } from './target_photo_request';
import { platform, type ImageSource, type PickedImage } from '../../platform';
import { ApiService, TransportError } from '../../services/api_service';
import { targetPhotoIdempotencyKey } from '../../services/server_or_local';
import { config } from '../../config';
import { TokenStore } from '../../api/token_store';
import type { TargetPhotoResult } from '../../routes';
import { readableError } from '../../services/readable_error';
export type { TargetPhotoResult };

export const targetPhotoTexts = {
  title: 'Fotografie terče',
  steps: ['Výběr náboje', 'Výběr zbraně', 'Fotografie', 'MOA Měření', 'Doplňující údaje'],
  missing: 'Vyberte fotografii a náboj',
  queued: 'Terč byl uložen lokálně a bude synchronizován později',
  uploaded: 'Terč byl úspěšně uložen a synchronizován',
  keptLocally: 'Terč uložen lokálně a bude synchronizován později',
  quota: 'Nedostatek místa na serveru. Terč byl uložen lokálně.',
  badDistance: 'Zadejte vzdálenost v metrech (číslo větší než 0)',
  tooLarge: (limitMb: number) =>
    `Fotografie je větší než ${limitMb} MB a server ji nepřijme. Terč byl uložen lokálně.`,
} as const;

/** The server's refusal when the account's storage is full. */
export const QUOTA_ERROR = 'Nedostatek volného místa';

/** The largest file the service takes in one upload. */
export const UPLOAD_LIMIT_BYTES = 15 * 1024 * 1024;

export const LAST_STEP = targetPhotoTexts.steps.length - 1;

/** What the cartridge selection sets. */
export interface CartridgeChoice {
  cartridgeId: number;
  caliberId: number | null;
  caliberName: string;
  /** Shown in the selection; not sent. */
  name: string;
}

/** What the weapon selection sets. */
export interface WeaponChoice {
  weaponId: number;
  name: string;
}

export interface TargetPhotoView {
  step: number;
  /** Null before the first report of the connection. */
  online: boolean | null;
  cartridge: CartridgeChoice | null;
  weapon: WeaponChoice | null;
  photo: PickedImage | null;
  /** Quarter turns to the right; negative to the left. */
  quarterTurns: number;
  distance: string;
  note: string;
  measurement: MoaMeasurementData | null;
  busy: 'measure' | 'submit' | null;
  /** The message under the distance after a save that it failed. */
  distanceError: string | null;
}

export interface TargetPhotoOptions {
  /** Milliseconds since the epoch. */
  now?: () => number;
  uploadLimitBytes?: number;
  connectivity?: ConnectivityHelper;
}

/** A group's lines under "Měřit MOA". */
export interface GroupLine {
  title: string;
  shots: string;
}

/** Empty, or a distance the upload can send. */
export function isDistanceValid(text: string): boolean {
  if (text.trim() === '') return true;
  const value = parseNumberLenient(text);
  return value !== null && Number.isFinite(value) && value > 0;
}

/** The photo is over the upload limit: kept locally, and said so. */
class TooLarge extends Error {}

function json(text: string): DataRecord | null {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as DataRecord)
      : null;
  } catch {
    return null;
  }
}

/** The last segment of a path: the file name of the upload's part. */
function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * A photographed target for a cartridge: cartridge and weapon, the photo (turned if need be),
 * its measurement, distance and note; stored locally, then uploaded or queued.
 */
export class TargetPhotoScreenState extends ScreenState<TargetPhotoView> {
  private readonly now: () => number;
  private readonly uploadLimitBytes: number;
  private readonly givenHelper: ConnectivityHelper | undefined;
  private ownHelper: ConnectivityHelper | null = null;
  private stopWatching: (() => void) | null = null;

  constructor(options: TargetPhotoOptions = {}) {
    super({
      step: 0,
      online: null,
      cartridge: null,
      weapon: null,
      photo: null,
      quarterTurns: 0,
      distance: '',
      note: '',
      measurement: null,
      busy: null,
      distanceError: null,
    });
    this.now = options.now ?? Date.now;
    this.uploadLimitBytes = options.uploadLimitBytes ?? UPLOAD_LIMIT_BYTES;
    this.givenHelper = options.connectivity;
  }

  /** Any choice made is work that back would throw away. */
  override get hasUnsavedWork(): boolean {
    const { cartridge, weapon, photo, measurement, note } = this.state;
    return (
      cartridge !== null || weapon !== null || photo !== null || measurement !== null || note !== ''
    );
  }

  /** Built at the first use, not in the constructor: React may build a state it throws away. */
  private get helper(): ConnectivityHelper {
    if (this.givenHelper) return this.givenHelper;
    this.ownHelper ??= new ConnectivityHelper();
    return this.ownHelper;
  }

  protected override onStart(): void {
    this.stopWatching = this.helper.onConnectionChange.subscribe((online) =>
      this.setState({ online }),
    );
    void this.helper.ready.then(() => this.setState({ online: this.helper.isOnline }));
  }

  protected override onDispose(): void {
    this.stopWatching?.();
    this.ownHelper?.dispose();
  }

  // ---- the wizard -------------------------------------------------------------------------

  /**
   * Whether a step has what the next one needs: a cartridge, then a photo. The weapon, the
   * measurement and the details may stay empty (the upload sends them only when given).
   */
  isStepComplete(step: number): boolean {
    if (step === 0) return this.state.cartridge !== null;
    if (step === 2) return this.state.photo !== null;
    return true;
  }

  /** Every step before `step` complete: it can be shown. */
  canReach(step: number): boolean {
    for (let n = 0; n < step; n++) if (!this.isStepComplete(n)) return false;
    return true;
  }

  /** "Pokračovat" is offered only on a complete step; "Uložit" always (it says what is wrong). */
  get canContinue(): boolean {
    return this.state.step === LAST_STEP || this.isStepComplete(this.state.step);
  }

  /** "Pokračovat": the next step; on the last one the target is submitted. */
  async continue(): Promise<void> {
    if (this.state.step < LAST_STEP) {
      if (this.canContinue) this.setState({ step: this.state.step + 1 });
      return;
    }
    await this.submitData();
  }

  /** "Zpět": the step before, never below the first. */
  cancel(): void {
    if (this.state.step > 0) this.setState({ step: this.state.step - 1 });
  }

  /** A tap on a step's title: back to any step, forward only past complete ones. */
  goTo(step: number): void {
    if (step >= 0 && step <= LAST_STEP && this.canReach(step)) this.setState({ step });
  }

  setCartridge(cartridge: CartridgeChoice): void {
    // the weapon was chosen for the caliber before
    const sameCaliber = this.state.cartridge?.caliberId === cartridge.caliberId;
    this.setState({ cartridge, weapon: sameCaliber ? this.state.weapon : null });
  }

  setWeapon(weapon: WeaponChoice | null): void {
    this.setState({ weapon });
  }

  setDistance(distance: string): void {
    this.setState({ distance, distanceError: null });
  }

  setNote(note: string): void {
    this.setState({ note });
  }

  // ---- the photo --------------------------------------------------------------------------

  /** "Vyfotit" and "Vybrat". */
  async pickPhoto(source: ImageSource): Promise<void> {
    try {
      const photo = await platform().imagePicker.pick(source, { quality: 90 });
      if (!photo) return;
      // a measurement belongs to the photo it was made on
      this.setState({ photo, quarterTurns: 0, measurement: null });
    } catch (error) {
      console.log(`Error picking image: ${errorText(error)}`);
      this.whileShown(() =>
        SnackbarHelper.show(`Chyba při výběru fotografie: ${readableError(error)}`),
      );
    }
  }

  /** "Zrušit výběr". */
  clearPhoto(): void {
    this.setState({ photo: null, quarterTurns: 0, measurement: null });
  }

  rotateLeft(): void {
    this.setState({ quarterTurns: this.state.quarterTurns - 1, measurement: null });
  }

  rotateRight(): void {
    this.setState({ quarterTurns: this.state.quarterTurns + 1, measurement: null });
  }

  /** The rotation angle in radians. */
  get angle(): number {
    return (this.state.quarterTurns * Math.PI) / 2;
  }

  /**
   * The photo as turned: the file itself when the turns add up to none, else a PNG of it turned
   * about its centre, "rotated_{ms}.png" in the temporary folder.
   */
  async rotatedImage(): Promise<string> {
    const photo = this.state.photo;
    if (!photo) throw new Error('No photo selected');
    const turns = ((this.state.quarterTurns % 4) + 4) % 4;
    if (turns === 0) return photo.path;
    const { files, images } = platform();
    const bytes = await files.readPath(photo.path);
    const rotated = await images.rotate(bytes, turns * 90);
    return files.write('temp', `rotated_${this.now()}.png`, rotated);
  }

  // ---- the measurement --------------------------------------------------------------------

  /** "Měřit MOA": the turned photo to the measurement screen, and its result back. */
  async measure(): Promise<void> {
    if (!this.state.photo || this.state.busy) return;
    this.setState({ busy: 'measure' });
    try {
      const photoPath = await this.rotatedImage();
      const bulletDiameterMm = await this.bulletDiameter();
      const data = await navigation.openForResult('/moa-measurement', {
        photoPath,
        bulletDiameterMm,
      });
      if (!data) return;
      if (data.distance !== null) this.setDistance(numberText(data.distance));
      this.setState({ measurement: data });
    } catch (error) {
      console.log(`Error in MOA measurement: ${errorText(error)}`);
      this.whileShown(() => SnackbarHelper.show(`Chyba: ${readableError(error)}`));
    } finally {
      this.setState({ busy: null });
    }
  }

  private async bulletDiameter(): Promise<number | null> {
    const caliberId = this.state.cartridge?.caliberId;
    if (caliberId === null || caliberId === undefined) return null;
    try {
      const calibers = await DatabaseHelper.instance.getCalibers();
      const caliber = calibers.find((c) => c.id === caliberId);
      const mm = toNumberOrNull(caliber?.bullet_diameter);
      return mm !== null && mm > 0 ? mm : null;
    } catch {
      return null; // the measurement works without it
    }
  }

  /** One entry per group of the measurement. */
  get groupLines(): GroupLine[] {
    const groups = this.state.measurement?.groups ?? [];
    return groups.map((group, i) => ({
      title: `Skupina ${i + 1}: ${formatMoa(group.moa)} MOA`,
      shots: `Počet zásahů: ${group.points.length}`,
    }));
  }

  // ---- submitting -------------------------------------------------------------------------

  async submitData(): Promise<void> {
    const { photo, cartridge } = this.state;
    if (!photo || !cartridge) {
      SnackbarHelper.show(targetPhotoTexts.missing);
      return;
    }
    if (!isDistanceValid(this.state.distance)) {
      this.setState({ distanceError: targetPhotoTexts.badDistance });
      return;
    }
    if (this.state.busy) return;
    this.setState({ busy: 'submit' });
    try {
      const rotatedPath = await this.rotatedImage();
      const request = new TargetPhotoRequest({
        photoPath: rotatedPath,
        note: this.state.note,
        createdAt: new Date(this.now()),
        cartridgeId: Math.trunc(cartridge.cartridgeId),
      });
      const photoId = await DatabaseHelper.instance.insertTargetPhoto(request);

      if (!(await this.helper.hasInternetConnection())) {
        await this.queueUpload(photoId, rotatedPath, request.cartridgeId);
        this.whileShown(() => navigation.back());
        SnackbarHelper.showMessage({ text: targetPhotoTexts.queued, durationMs: 4000 });
        return;
      }

      try {
        await this.upload(photoId, rotatedPath, request.cartridgeId);
      } catch (error) {
        if (error instanceof TooLarge) {
          this.whileShown(() => navigation.back());
          SnackbarHelper.showMessage({
            text: error.message,
            color: 'warning',
            icon: warningOutline,
            durationMs: 5000,
          });
          return;
        }
        console.log(`Error syncing with server: ${errorText(error)}`);
        this.whileShown(() => navigation.back());
        SnackbarHelper.show(targetPhotoTexts.keptLocally);
      }
    } catch (error) {
      console.log(`Error in _submitData: ${errorText(error)}`);
      SnackbarHelper.show(`Chyba při ukládání: ${readableError(error)}`);
    } finally {
      this.setState({ busy: null });
    }
  }

  /** The annotated image copied where the temporary folder's clean-up cannot reach it. */
  private async keepAnnotatedImage(image: string): Promise<string> {
    const { files } = platform();
    let bytes: Uint8Array;
    try {
      bytes = await files.readPath(image);
    } catch {
      throw new Error('Annotated image not found');
    }
    try {
      return await files.write('documents', `annotated_${this.now()}.png`, bytes);
    } catch {
      throw new Error('Failed to save annotated image');
    }
  }

  private async queueUpload(photoId: number, rotatedPath: string, cartridgeId: number) {
    const { measurement, distance, note, weapon } = this.state;
    const photoPath = measurement ? await this.keepAnnotatedImage(measurement.image) : rotatedPath;
    const data: DataRecord = {
      photo_id: photoId,
      photo_path: photoPath,
      notes: note,
      distance,
      weapon_id: weapon?.weaponId ?? null,
      cartridge_id: cartridgeId,
    };
    if (measurement) data.moa_data = measurement.toJson();
    await DatabaseHelper.instance.insertOfflineRequest({
      request_type: 'upload_target_photo',
      data: JSON.stringify(data),
      status: 'pending',
    });
  }

  private async buildForm(imagePath: string): Promise<FormData> {
    const { measurement, distance, note, weapon } = this.state;
    const bytes = await platform().files.readPath(imagePath);
    if (bytes.length > this.uploadLimitBytes) {
      throw new TooLarge(targetPhotoTexts.tooLarge(Math.round(this.uploadLimitBytes / 1048576)));
    }
    const form = new FormData();
    form.append(
      'image',
      new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/octet-stream' }),
      fileNameOf(imagePath),
    );
    if (distance.trim() !== '') {
      form.append('distance', String(Math.round(parseNumberStrict(distance))));
    }
    if (note !== '') form.append('notes', note);
    if (weapon) form.append('weapon_id', String(weapon.weaponId));
    if (measurement) {
      const groups = measurement.groups.map((g) => ({ moa: g.moa, shot_count: g.points.length }));
      form.append('moa_data', JSON.stringify({ groups }));
    }
    return form;
  }

  private async upload(photoId: number, rotatedPath: string, cartridgeId: number): Promise<void> {
    const token = await TokenStore.get();
    if (!token) throw new Error('Authentication token not found');
    const imagePath = this.state.measurement?.image ?? rotatedPath;
    const form = await this.buildForm(imagePath);
    const url = `${config.baseUrl}/api/cartridges/${encodeURIComponent(String(cartridgeId))}/targets`;
    const headers = {
      Authorization: `Bearer ${token}`,
      Accept: 'application/json',
      // the same photo row is the same upload: a retry, or the pull, cannot store it twice
      'Idempotency-Key': await targetPhotoIdempotencyKey(photoId),
    };
    const client = await ApiService.getConfiguredClient();
    const send = () => client.post(url, form, { headers });
    let response;
    try {
      response = await send();
    } catch (error) {
      // no answer at all: the photo may be stored already, and the key makes the retry safe
      if (!(error instanceof TransportError) || error.status !== undefined) throw error;
      response = await send();
    }

    if (response.status === 200 || response.status === 201) {
      await DatabaseHelper.instance.markPhotoAsSynced(photoId);
      // the opener learns of the upload by the result it waits for
      this.whileShown(() => navigation.close('/target-photo', { uploaded: true }));
      SnackbarHelper.show(targetPhotoTexts.uploaded);
      return;
    }
    const body = json(response.text);
    if (body?.error === QUOTA_ERROR) {
      this.whileShown(() => navigation.back());
      SnackbarHelper.showMessage({
        text: targetPhotoTexts.quota,
        color: 'warning',
        icon: warningOutline,
        durationMs: 5000,
      });
      return;
    }
    if (response.status === 413) {
      throw new TooLarge(targetPhotoTexts.tooLarge(Math.round(this.uploadLimitBytes / 1048576)));
    }
    throw new Error(`Server returned ${response.status}: ${response.text}`);
  }
}
