/*
 * One entry per kind of change (the queue's request types): how it is sent — through the same
 * client operation the online path uses, under the change's key —, which records it touches
 * (so a refusal holds the later changes of the same record), what it creates, and its effect on
 * the local stock, which a pull applies again on top of the server's lists.
 */
import * as cartridgesApi from '../../api/cartridges';
import type { Headers } from '../../api/endpoint';
import { LOCAL_CARTRIDGE_ID_KEY } from '../../store/database_helper';
import { ApiService } from '../api_service';

export type Payload = Record<string, unknown>;

export interface ChangeKind {
  /** Sends the change; resolves with the server's answer, raises on any failure. */
  send(payload: Payload, headers: Headers): Promise<unknown>;
  /** The records the change names, as "table:id". */
  touches(payload: Payload): string[];
  /** The record the change creates ("table:temporary id"), if it creates one. */
  creates?(payload: Payload): string | null;
  /** The change's effect on a cartridge's stock while it waits. */
  stockEffect?(payload: Payload): { cartridgeId: number; delta: number } | null;
  /** The payload with a temporary cartridge id replaced by the server's. */
  withCartridgeId?(payload: Payload, from: number, to: number): Payload | null;
}

function int(value: unknown): number | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) ? n : null;
}

function seg(value: unknown): string {
  return encodeURIComponent(String(value ?? ''));
}

const ref = (table: string, id: unknown): string[] => {
  const n = int(id);
  return n === null ? [] : [`${table}:${n}`];
};

/** The payload with `key` moved from one cartridge id to another; null when it names another. */
function renamed(payload: Payload, key: string, from: number, to: number): Payload | null {
  return int(payload[key]) === from ? { ...payload, [key]: to } : null;
}

export const changeKinds: Record<string, ChangeKind> = {
  update_stock: {
    send: (p, headers) =>
      ApiService.increaseCartridge(p.id as number | string, Number(p.quantity), headers),
    touches: (p) => ref('cartridge', p.id),
    stockEffect: (p) => {
      const id = int(p.id);
      const delta = int(p.quantity);
      return id === null || delta === null ? null : { cartridgeId: id, delta };
    },
    withCartridgeId: (p, from, to) => renamed(p, 'id', from, to),
  },
  update_caliber_monitoring: {
    send: (p, headers) =>
      ApiService.toggleCaliberMonitoring(
        Number(p.caliber_id),
        p.is_monitored === 1 || p.is_monitored === true,
        Number(p.monitoring_threshold),
        headers,
      ),
    touches: (p) => ref('caliber-monitoring', p.caliber_id),
  },
  create_activity: {
    send: (p, headers) => ApiService.syncRequest('/activities', p, { headers }),
    touches: () => [],
  },
  delete_activity: {
    send: (p, headers) =>
      ApiService.syncRequest(`/activities/${seg(p.id)}/delete`, {}, { headers }),
    touches: (p) => ref('activity', p.id),
  },
  create_shooting_log: {
    send: (p, headers) => ApiService.createShootingLog(p, headers),
    touches: (p) => ref('cartridge', p.cartridge_id),
    stockEffect: (p) => {
      const id = int(p.cartridge_id);
      const shots = int(p.shots_fired);
      return id === null || shots === null ? null : { cartridgeId: id, delta: -shots };
    },
    withCartridgeId: (p, from, to) => renamed(p, 'cartridge_id', from, to),
  },
  upload_target_photo: {
    send: (p, headers) =>
      ApiService.syncRequest(`/cartridges/${seg(p.cartridge_id)}/targets`, p, { headers }),
    touches: (p) => ref('cartridge', p.cartridge_id),
    withCartridgeId: (p, from, to) => renamed(p, 'cartridge_id', from, to),
  },
  create_factory_cartridge: {
    send: (p, headers) => {
      // the server's create itself: the facade's would save it locally again on a failure
      const { [LOCAL_CARTRIDGE_ID_KEY]: _local, ...cartridge } = p;
      return cartridgesApi.createFactoryCartridge(cartridge, headers);
    },
    touches: () => [],
    creates: (p) => ref('cartridge', p[LOCAL_CARTRIDGE_ID_KEY])[0] ?? null,
  },
};

export function kindOf(type: string): ChangeKind | undefined {
  return Object.prototype.hasOwnProperty.call(changeKinds, type) ? changeKinds[type] : undefined;
}

/** The readable names of the kinds, for messages and the pending list. */
const readableTypes: Record<string, string> = {
  upload_target_photo: 'fotka terče',
  update_stock: 'aktualizace skladu',
  create_activity: 'aktivita',
  // every kind the user can make has a name in words; an unknown one stays as it came
  delete_activity: 'smazání aktivity',
  update_caliber_monitoring: 'sledování zásob',
  create_shooting_log: 'záznam střelby',
  create_factory_cartridge: 'tovární náboj',
};

export function getReadableType(type: string): string {
  return readableTypes[type] ?? type;
}

export { int as integerOf };
