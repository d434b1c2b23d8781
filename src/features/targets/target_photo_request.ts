import { localIsoString } from '../../lib/text';
import { toInteger } from '../../lib/parse';

/** A target photo's row in the local store, as JSON. */
export interface TargetPhotoRequestJson {
  id: number;
  photo_path: string;
  note: string;
  /** Local time, ISO-8601 without a zone. */
  created_at: string;
  /** A new row is never synced yet. */
  is_synced: 0;
  cartridge_id: number;
}

/** A photographed target kept locally before (and whether or not) it reaches the server. */
export class TargetPhotoRequest {
  readonly id: number;
  readonly photoPath: string;
  readonly note: string;
  readonly createdAt: Date;
  readonly isSynced: boolean;
  readonly cartridgeId: number;

  constructor(fields: {
    id?: number;
    photoPath: string;
    note?: string;
    createdAt?: Date;
    isSynced?: boolean;
    cartridgeId: number;
  }) {
    this.id = fields.id ?? 0;
    this.photoPath = fields.photoPath;
    this.note = fields.note ?? '';
    this.createdAt = fields.createdAt ?? new Date();
    this.isSynced = fields.isSynced ?? false;
    this.cartridgeId = fields.cartridgeId;
  }

  toJson(): TargetPhotoRequestJson {
    return {
      id: this.id,
      photo_path: this.photoPath,
      note: this.note,
      created_at: localIsoString(this.createdAt),
      is_synced: 0,
      cartridge_id: this.cartridgeId,
    };
  }

  static fromJson(json: Record<string, unknown>): TargetPhotoRequest {
    const created = typeof json.created_at === 'string' ? new Date(json.created_at) : new Date();
    return new TargetPhotoRequest({
      id: toInteger(json.id, 0),
      photoPath: String(json.photo_path ?? ''),
      note: typeof json.note === 'string' ? json.note : '',
      createdAt: Number.isNaN(created.getTime()) ? new Date() : created,
      isSynced: json.is_synced === 1 || json.is_synced === true,
      cartridgeId: toInteger(json.cartridge_id, 0),
    });
  }
}
