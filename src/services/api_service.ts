import { config } from '../config';
import { DatabaseHelper } from '../helpers/database_helper';
import { errorText } from '../helpers/text';
import type { DataRecord } from '../models/records';
import { platform } from '../platform';
import {
  ApiError,
  TransportError,
  apiTimeouts,
  decodeJson,
  exchange,
  isRecord,
  redact,
  setApiTimeouts,
  type HttpRequest,
  type HttpResponse,
} from './http';
import { TokenStore } from './token_store';

export { ApiError, TransportError, setApiTimeouts };

type Method = HttpRequest['method'];
type Headers = Record<string, string>;

const NO_TOKEN = 'No token found. Please login.';
const LOGIN_FAILED = 'Login failed. Please check your credentials.';

// ---- addresses and headers ---------------------------------------------------------------

/** Read at call time, so a changed setting (or a test's local server) takes effect at once. */
function apiBase(): string {
  return config.apiBaseUrl;
}

function apiUrl(path: string): string {
  return `${apiBase()}/${path.replace(/^\/+/, '')}`;
}

/** A value that goes into a path stays one segment. */
function seg(value: unknown): string {
  return encodeURIComponent(String(value));
}

/** Absolute addresses pass; anything else is taken relative to the API base. */
function resolveUrl(url: string): string {
  return /^https?:\/\//i.test(url) ? url : apiUrl(url);
}

function standardHeaders(token: string): Headers {
  return { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
}

function jsonHeaders(token: string): Headers {
  return { ...standardHeaders(token), Accept: 'application/json' };
}

async function requireToken(message = NO_TOKEN): Promise<string> {
  const token = await TokenStore.get();
  if (!token) throw new ApiError(message);
  return token;
}

interface CallOptions {
  headers: Headers;
  body?: unknown;
  timeoutMs?: number;
  label?: string;
}

function call(method: Method, path: string, options: CallOptions): Promise<HttpResponse> {
  const headers = { ...options.headers };
  // a JSON content type on an empty DELETE makes strict servers refuse it as a bad body
  if (method === 'DELETE' && options.body === undefined) delete headers['Content-Type'];
  return exchange({
    method,
    url: apiUrl(path),
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
    timeoutMs: options.timeoutMs ?? apiTimeouts().requestMs,
    label: options.label ?? `${method} ${path}`,
  });
}

/** The decoded body, or the given failure text when it is not JSON. */
function decodeOr(response: HttpResponse, failure = 'Failed to parse API response'): unknown {
  const decoded = decodeJson(response.text);
  if (!decoded.ok) throw new ApiError(failure, response.status);
  return decoded.value;
}

function unexpected(response: HttpResponse): ApiError {
  return new ApiError(`Unexpected response format: ${redact(response.text)}`, response.status);
}

function recordOf(response: HttpResponse): DataRecord {
  const value = decodeOr(response);
  if (!isRecord(value)) throw unexpected(response);
  return value;
}

function listOf(response: HttpResponse, failure?: string): DataRecord[] {
  const value = decodeOr(response, failure);
  if (!Array.isArray(value)) throw unexpected(response);
  return value as DataRecord[];
}

/** Decoded when there is a JSON body; empty or non-JSON bodies (e.g. a 204) give null. */
function optionalBody(response: HttpResponse): unknown {
  if (response.text.trim() === '') return null;
  const decoded = decodeJson(response.text);
  return decoded.ok ? decoded.value : null;
}

function ok(status: number, ...accepted: number[]): boolean {
  return accepted.includes(status);
}

// ---- core --------------------------------------------------------------------------------

async function genericGet(path: string): Promise<unknown> {
  const token = await requireToken();
  const response = await call('GET', path, {
    headers: standardHeaders(token),
    label: `GET ${path}`,
  });
  if (response.status === 200) {
    const decoded = decodeJson(response.text);
    if (!decoded.ok) {
      console.log(`Chyba při parsování JSON: ${errorText(decoded.error)}`);
      throw new ApiError('Failed to parse API response', 200);
    }
    if (!isRecord(decoded.value) && !Array.isArray(decoded.value)) throw unexpected(response);
    return decoded.value;
  }
  if (response.status === 401) {
    throw new ApiError('Unauthorized: Invalid token or session expired', 401);
  }
  if (response.status === 404) {
    throw new ApiError(`Not Found: The endpoint ${path} does not exist`, 404);
  }
  throw new ApiError(`Failed to GET ${path}: ${response.status}`, response.status);
}

async function genericGetList(path: string): Promise<DataRecord[]> {
  const value = await genericGet(path);
  if (!Array.isArray(value)) {
    throw new ApiError(`Unexpected response format: ${redact(value)}`);
  }
  return value as DataRecord[];
}

async function genericGetRecord(path: string): Promise<DataRecord> {
  const value = await genericGet(path);
  if (!isRecord(value)) throw new ApiError(`Unexpected response format: ${redact(value)}`);
  return value;
}

export interface RequestOptions {
  /** Added to (and overriding) the client's default headers. */
  headers?: Headers;
  timeoutMs?: number;
}

/**
 * An HTTP client with the default headers of the API. Relative addresses resolve against the
 * API base; statuses of 500 and above arrive as transport errors.
 */
export interface ConfiguredClient {
  readonly headers: Headers;
  get(url: string, options?: RequestOptions): Promise<HttpResponse>;
  /** JSON body, or a multipart form (sent without the JSON content type). */
  post(url: string, body: unknown, options?: RequestOptions): Promise<HttpResponse>;
}

async function getConfiguredClient(): Promise<ConfiguredClient> {
  const token = await TokenStore.get();
  const headers: Headers = { Accept: 'application/json', 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;

  const send = async (
    method: Method,
    url: string,
    body: unknown,
    options: RequestOptions = {},
  ): Promise<HttpResponse> => {
    const isForm = typeof FormData !== 'undefined' && body instanceof FormData;
    const merged: Headers = { ...headers, ...options.headers };
    if (isForm) delete merged['Content-Type']; // fetch sets the multipart boundary itself
    const full = resolveUrl(url);
    const response = await exchange({
      method,
      url: full,
      headers: merged,
      body: body === undefined ? undefined : isForm ? (body as FormData) : JSON.stringify(body),
      timeoutMs: options.timeoutMs ?? (isForm ? apiTimeouts().uploadMs : apiTimeouts().requestMs),
      label: `${method} ${url}`,
    });
    if (response.status >= 500) {
      throw new TransportError(
        `${method} ${url}: server error ${response.status}`,
        response.status,
      );
    }
    return response;
  };

  return {
    headers,
    get: (url, options) => send('GET', url, undefined, options),
    post: (url, body, options) => send('POST', url, body, options),
  };
}

async function isOnline(): Promise<boolean> {
  return (await platform().connectivity.current()) !== 'none';
}

/** The file name a multipart part carries: the last segment of the path. */
function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

async function fileBlob(path: string): Promise<Blob> {
  const bytes = await platform().files.readPath(path);
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/octet-stream' });
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The group summary the server keeps for a target: `{groups: [{moa, shot_count}]}`. */
function moaSummary(data: DataRecord): string | null {
  const moa = data.moa_data;
  if (isRecord(moa) && Array.isArray(moa.groups)) {
    const groups = moa.groups.filter(isRecord).map((group) => ({
      moa: group.moa,
      shot_count: Array.isArray(group.points) ? group.points.length : group.shot_count,
    }));
    return JSON.stringify({ groups });
  }
  if (data.moa_value !== undefined && data.moa_value !== null) {
    return JSON.stringify({ groups: [{ moa: data.moa_value, shot_count: data.shot_count ?? 0 }] });
  }
  return null;
}

export interface SyncOptions {
  /** Extra headers for this request, e.g. an `Idempotency-Key` for a replayed change. */
  headers?: Headers;
}

/**
 * Replays one queued change. Every failure is raised (after logging), so the queue keeps the
 * row pending.
 */
async function syncRequest(
  path: string,
  data: DataRecord,
  options: SyncOptions = {},
): Promise<unknown> {
  try {
    const token = await requireToken('Token nebyl nalezen. Přihlas se.');
    const client = await getConfiguredClient();
    Object.assign(client.headers, {
      Authorization: `Bearer ${token}`,
      Accept: 'application/json',
    });

    const clean = '/' + path.replaceAll('/api/', '/').replaceAll('//', '/').replace(/^\//, '');
    const full = `${apiBase()}${clean}`;
    console.log(`DEBUG: Clean endpoint: ${clean}`);
    console.log(`DEBUG: Base URL: ${apiBase()}`);
    console.log(`DEBUG: Full URL: ${full}`);

    if (path.includes('/cartridges/') && path.endsWith('/targets')) {
      const photoPath = data.photo_path;
      if (typeof photoPath !== 'string' || photoPath === '') {
        throw new ApiError('Upload failed: no photo_path in the request');
      }
      const form = new FormData();
      form.append('image', await fileBlob(photoPath), fileNameOf(photoPath));
      form.append('note', textOf(data.notes));
      form.append('weapon_id', textOf(data.weapon_id));
      form.append('distance', textOf(data.distance));
      form.append('created_at', new Date().toISOString());
      const moa = moaSummary(data);
      if (moa !== null) form.append('moa_data', moa);
      const response = await client.post(full, form, { headers: options.headers });
      if (!ok(response.status, 200, 201)) {
        throw new ApiError(
          `Upload failed: ${response.status}\nBody: ${redact(response.text)}`,
          response.status,
        );
      }
      return optionalBody(response);
    }

    const body: DataRecord = { ...data };
    if ('quantity' in body) {
      body.amount = body.quantity;
      delete body.quantity;
    }
    console.log(`Odesílám standardní požadavek s daty: ${redact(body)}`);
    const response = await client.post(full, body, { headers: options.headers });
    if (!ok(response.status, 200, 201)) {
      throw new ApiError(`Chyba při volání ${clean}: ${response.status}`, response.status);
    }
    const answer = optionalBody(response);
    if (isRecord(answer) && answer.success === false) {
      throw new ApiError(`API chyba: ${textOf(answer.message)}`, response.status);
    }
    console.log('Požadavek úspěšně zpracován');
    return answer;
  } catch (error) {
    console.log(`Chyba při volání API: ${errorText(error)}`);
    throw error;
  }
}

// ---- inventory ---------------------------------------------------------------------------

export interface CartridgesByType {
  factory: DataRecord[];
  reload: DataRecord[];
}

async function getAllCartridges(): Promise<CartridgesByType> {
  const token = await requireToken();
  const response = await call('GET', '/cartridges', { headers: jsonHeaders(token) });
  if (response.status !== 200) {
    throw new ApiError(`Failed to load cartridges: ${response.status}`, response.status);
  }
  const list = listOf(response);
  return {
    factory: list.filter((item) => item.type === 'factory'),
    reload: list.filter((item) => item.type === 'reload'),
  };
}

async function localDatabase() {
  return DatabaseHelper.instance.database;
}

async function getCartridgeDetails(id: number | string): Promise<DataRecord> {
  if (!(await isOnline())) {
    const row = await DatabaseHelper.instance.getDataById(Number(id));
    if (!row) throw new ApiError('Cartridge not found in offline database');
    return row;
  }
  const record = { ...(await genericGetRecord(`cartridges/${seg(id)}`)) };
  if (record.type === undefined || record.type === null) {
    record.type = 'unknown';
    console.log(`Upozornění: Chybějící typ u cartridge: ${id}`);
  }
  return record;
}

async function getFactoryCartridges(): Promise<DataRecord[]> {
  const token = await requireToken();
  const response = await call('GET', '/cartridges/factory', { headers: jsonHeaders(token) });
  if (response.status !== 200) {
    throw new ApiError('Failed to load factory cartridges', response.status);
  }
  return listOf(response);
}

export interface OfflineSaved {
  success: true;
  message: 'Cartridge saved locally';
  offline: true;
  id: number;
}

export interface CreateFactoryCartridgeOptions {
  /**
   * Set by the queue replay: a failure is raised instead of queuing the cartridge again, so
   * the replayed row stays pending rather than multiplying queue and local rows.
   */
  replay?: boolean;
  headers?: Headers;
}

async function createFactoryCartridge(
  data: DataRecord,
  options: CreateFactoryCartridgeOptions = {},
): Promise<DataRecord | OfflineSaved> {
  const online = await isOnline();
  if (online || options.replay) {
    try {
      const token = await requireToken();
      const response = await call('POST', '/cartridges/factory', {
        headers: { ...jsonHeaders(token), ...options.headers },
        body: data,
      });
      if (!ok(response.status, 200, 201)) {
        throw new ApiError(
          `Failed to create factory cartridge: ${response.status}`,
          response.status,
        );
      }
      return recordOf(response);
    } catch (error) {
      if (options.replay) throw error;
      console.log(`API error, saving locally: ${errorText(error)}`);
    }
  }
  try {
    const id = await DatabaseHelper.instance.saveOfflineFactoryCartridge(data);
    return { success: true, message: 'Cartridge saved locally', offline: true, id };
  } catch (error) {
    throw new ApiError(`Failed to save cartridge: ${errorText(error)}`);
  }
}

async function checkBarcode(code: string): Promise<DataRecord> {
  const token = await requireToken();
  const response = await call('GET', `/cartridges/check-barcode/${seg(code)}`, {
    headers: jsonHeaders(token),
  });
  if (response.status !== 200) {
    throw new ApiError(`Failed to check barcode: ${response.status}`, response.status);
  }
  return recordOf(response);
}

async function assignBarcode(id: number | string, code: string): Promise<DataRecord> {
  const token = await requireToken();
  const response = await call('POST', `/cartridges/${seg(id)}/assign-barcode`, {
    headers: jsonHeaders(token),
    body: { barcode: code },
  });
  if (response.status !== 200) {
    throw new ApiError(`Failed to assign barcode: ${response.status}`, response.status);
  }
  return recordOf(response);
}

async function increaseCartridge(id: number | string, amount: number): Promise<DataRecord> {
  const token = await requireToken();
  const response = await call('POST', `/cartridges/${seg(id)}/update-stock`, {
    headers: jsonHeaders(token),
    body: { amount },
  });
  if (response.status !== 200) {
    throw new ApiError(`Failed to increase stock by ID: ${response.status}`, response.status);
  }
  return recordOf(response);
}

export interface InventoryComponents {
  [key: string]: unknown;
  bullets: DataRecord[];
  powders: DataRecord[];
  primers: DataRecord[];
  brasses: DataRecord[];
}

function listField(record: DataRecord, key: string): DataRecord[] {
  const value = record[key];
  return Array.isArray(value) ? (value as DataRecord[]) : [];
}

async function getInventoryComponents(): Promise<InventoryComponents> {
  const token = await requireToken();
  const response = await call('GET', '/inventory-components', { headers: jsonHeaders(token) });
  if (response.status !== 200) {
    throw new ApiError('Failed to load inventory components', response.status);
  }
  const record = recordOf(response);
  const components: InventoryComponents = {
    ...record,
    bullets: listField(record, 'bullets'),
    powders: listField(record, 'powders'),
    primers: listField(record, 'primers'),
    brasses: listField(record, 'brasses'),
  };
  for (const brass of components.brasses) {
    const caliber = isRecord(brass.caliber) ? brass.caliber.name : brass.caliber_name;
    console.log(`Brass: ${textOf(brass.name)} (caliber: ${textOf(caliber)})`);
  }
  return components;
}

async function increaseComponentStock(
  type: string,
  id: number | string,
  quantity: number,
): Promise<unknown> {
  const token = await requireToken('No token found');
  const response = await call('POST', `/${seg(type)}/${seg(id)}/increase-stock`, {
    headers: jsonHeaders(token),
    body: { quantity },
  });
  if (response.status !== 200) throw new ApiError('Failed to increase stock', response.status);
  return recordOf(response).new_quantity;
}

async function localCalibers(): Promise<DataRecord[]> {
  try {
    const db = await localDatabase();
    return await db.query<DataRecord>('SELECT * FROM calibers');
  } catch (error) {
    console.log(`SQLite error: ${errorText(error)}`);
    return [];
  }
}

async function getCalibers(): Promise<DataRecord[]> {
  if (!(await isOnline())) {
    console.log('Offline mode - loading calibers from SQLite');
    return localCalibers();
  }
  try {
    const list = await genericGetList('calibers');
    console.log(`Loaded calibers from API: ${list.length}`);
    return list;
  } catch (error) {
    console.log(`API error, falling back to SQLite: ${errorText(error)}`);
    return localCalibers();
  }
}

async function createCaliber(body: DataRecord): Promise<DataRecord> {
  const token = await requireToken();
  const response = await call('POST', '/calibers', { headers: jsonHeaders(token), body });
  if (!ok(response.status, 200, 201)) {
    throw new ApiError(
      `Failed to create caliber: ${response.status} - ${redact(response.text)}`,
      response.status,
    );
  }
  return recordOf(response);
}

function hasId(body: DataRecord): boolean {
  return body.id !== undefined && body.id !== null && body.id !== '';
}

async function updateCaliber(body: DataRecord): Promise<DataRecord> {
  const token = await requireToken();
  if (!hasId(body)) throw new ApiError('Cannot update caliber without ID');
  const response = await call('POST', `/calibers/${seg(body.id)}`, {
    headers: { ...jsonHeaders(token), 'X-HTTP-Method-Override': 'PUT' },
    body,
  });
  if (response.status !== 200) {
    throw new ApiError(
      `Failed to update caliber: ${response.status} - ${redact(response.text)}`,
      response.status,
    );
  }
  return recordOf(response);
}

async function deleteCaliber(id: number | string): Promise<DataRecord> {
  const token = await requireToken();
  const response = await call('DELETE', `/calibers/${seg(id)}`, { headers: jsonHeaders(token) });
  if (response.status !== 200) {
    throw new ApiError(`Failed to delete caliber: ${response.status}`, response.status);
  }
  return recordOf(response);
}

async function getCaliberMonitoringSettings(): Promise<DataRecord[] | null> {
  try {
    const value = await genericGet('calibers/monitoring');
    if (Array.isArray(value)) return value as DataRecord[];
    if (isRecord(value) && Array.isArray(value.data)) return value.data as DataRecord[];
    return null;
  } catch (error) {
    console.log(`Error loading caliber monitoring settings: ${errorText(error)}`);
    return null;
  }
}

async function toggleCaliberMonitoring(
  caliberId: number,
  isMonitored: boolean,
  threshold: number,
): Promise<unknown> {
  const token = await requireToken();
  const response = await call('POST', '/calibers/toggle-monitor', {
    headers: jsonHeaders(token),
    body: { caliber_id: caliberId, is_monitored: isMonitored, monitoring_threshold: threshold },
  });
  if (response.status !== 200) {
    throw new ApiError(`Failed to toggle monitoring: ${response.status}`, response.status);
  }
  return optionalBody(response);
}

// ---- account, records, places ------------------------------------------------------------

export interface LoginRefused {
  status: 'error';
  message: string;
}

async function login(email: string, password: string): Promise<DataRecord | LoginRefused> {
  const response = await call('POST', '/login', {
    headers: { 'Content-Type': 'application/json' },
    body: { email, password },
  });
  if (response.status !== 200) return { status: 'error', message: LOGIN_FAILED };
  const record = recordOf(response);
  if (typeof record.token === 'string' && record.token !== '') {
    await TokenStore.set(record.token);
  }
  if (typeof record.name === 'string') {
    await platform().preferences.setString('username', record.name);
  }
  return record;
}

async function getUserProfile(): Promise<DataRecord> {
  const profile = await genericGetRecord('profile');
  console.log(`Loaded profile data for: ${textOf(profile.name)}`);
  return profile;
}

async function getUserWeapons(): Promise<DataRecord[]> {
  const token = await requireToken();
  const response = await call('GET', '/weapons', { headers: standardHeaders(token) });
  if (response.status !== 200) {
    throw new ApiError(`Failed to load weapons: ${response.status}`, response.status);
  }
  return listOf(response, 'Failed to parse weapons JSON.');
}

async function createWeapon(body: DataRecord): Promise<DataRecord> {
  const token = await requireToken();
  const response = await call('POST', '/weapons', { headers: jsonHeaders(token), body });
  if (!ok(response.status, 200, 201)) {
    throw new ApiError(
      `Failed to create weapon: ${response.status} - ${redact(response.text)}`,
      response.status,
    );
  }
  return recordOf(response);
}

async function updateWeapon(body: DataRecord): Promise<DataRecord> {
  const token = await requireToken();
  if (!hasId(body)) throw new ApiError('Cannot update weapon without ID');
  const response = await call('PUT', `/weapons/${seg(body.id)}`, {
    headers: jsonHeaders(token),
    body,
  });
  if (response.status !== 200) {
    throw new ApiError(
      `Failed to update weapon: ${response.status} - ${redact(response.text)}`,
      response.status,
    );
  }
  return recordOf(response);
}

async function deleteWeapon(id: number | string): Promise<unknown> {
  const token = await requireToken();
  const response = await call('DELETE', `/weapons/${seg(id)}`, { headers: jsonHeaders(token) });
  if (!ok(response.status, 200, 204)) {
    throw new ApiError(`Failed to delete weapon: ${response.status}`, response.status);
  }
  return optionalBody(response);
}

function normaliseActivity(item: DataRecord): DataRecord {
  const record = { ...item };
  if (record.activity_name !== undefined && record.activity_name !== null) {
    record.name = record.activity_name;
  }
  if (record.description === undefined && record.note !== undefined) {
    record.description = record.note;
  }
  return record;
}

async function getUserActivities(): Promise<DataRecord[]> {
  try {
    return (await genericGetList('activities')).map(normaliseActivity);
  } catch (error) {
    console.log(`Chyba při načítání aktivit: ${errorText(error)}`);
    throw error;
  }
}

async function createActivity(body: DataRecord): Promise<DataRecord> {
  const token = await requireToken();
  if (
    body.activity_name === undefined ||
    body.activity_name === null ||
    body.activity_name === ''
  ) {
    throw new ApiError('Activity name is required');
  }
  const response = await call('POST', '/activities', { headers: jsonHeaders(token), body });
  if (!ok(response.status, 200, 201)) {
    throw new ApiError(
      `Failed to create activity: ${response.status} - ${redact(response.text)}`,
      response.status,
    );
  }
  return recordOf(response);
}

async function updateActivity(body: DataRecord): Promise<unknown> {
  const token = await requireToken();
  if (!hasId(body)) throw new ApiError('Cannot update activity without ID');
  const response = await call('POST', `/activities/${seg(body.id)}`, {
    headers: { ...jsonHeaders(token), 'X-HTTP-Method-Override': 'PUT' },
    body,
  });
  if (response.status !== 200) {
    throw new ApiError(
      `Failed to update activity: ${response.status} - ${redact(response.text)}`,
      response.status,
    );
  }
  return optionalBody(response);
}

async function deleteActivity(id: number | string): Promise<unknown> {
  const token = await requireToken();
  const response = await call('DELETE', `/activities/${seg(id)}`, {
    headers: jsonHeaders(token),
  });
  if (!ok(response.status, 200, 204)) {
    throw new ApiError(`Failed to delete activity: ${response.status}`, response.status);
  }
  return optionalBody(response);
}

async function createShootingLog(body: DataRecord): Promise<DataRecord> {
  try {
    const token = await requireToken();
    const response = await call('POST', '/shooting-logs', { headers: jsonHeaders(token), body });
    if (!ok(response.status, 200, 201)) {
      throw new ApiError(
        `Failed to create shooting log: ${redact(response.text)}`,
        response.status,
      );
    }
    const record = recordOf(response);
    if (record.success !== true) {
      const reason = record.error ?? record.message ?? redact(response.text);
      throw new ApiError(`Failed to create shooting log: ${textOf(reason)}`, response.status);
    }
    return record;
  } catch (error) {
    throw new ApiError(
      `Chyba při vytváření záznamu ve střeleckém deníku: ${errorText(error)}`,
      error instanceof ApiError ? error.status : undefined,
    );
  }
}

async function getShootingLogs(): Promise<DataRecord[]> {
  try {
    await requireToken();
    const client = await getConfiguredClient();
    const response = await client.get('shooting-logs');
    if (response.status !== 200) {
      throw new ApiError(`Failed to load logs: ${response.status}`, response.status);
    }
    return listOf(response);
  } catch (error) {
    throw new ApiError(`Failed to load shooting logs: ${errorText(error)}`);
  }
}

async function getTargets(): Promise<DataRecord[]> {
  await requireToken();
  const client = await getConfiguredClient();
  const response = await client.get('targets');
  if (response.status !== 200) {
    throw new ApiError(`Failed to load targets: ${response.status}`, response.status);
  }
  return listOf(response);
}

async function localRanges(): Promise<DataRecord[]> {
  return DatabaseHelper.instance.getRanges();
}

async function getUserRanges(): Promise<DataRecord[]> {
  if (!(await isOnline())) return localRanges();
  try {
    const token = await requireToken();
    const response = await call('GET', '/ranges', { headers: standardHeaders(token) });
    if (response.status !== 200) throw new ApiError('Failed to load ranges', response.status);
    const list = listOf(response);
    await DatabaseHelper.instance.saveRanges(list);
    return list;
  } catch (error) {
    console.log(`API Error: ${errorText(error)}`);
    return localRanges();
  }
}

async function updateShootingRange(record: DataRecord): Promise<DataRecord> {
  const token = await requireToken();
  const response = hasId(record)
    ? await call('PUT', `/ranges/${seg(record.id)}`, { headers: jsonHeaders(token), body: record })
    : await call('POST', '/ranges', { headers: jsonHeaders(token), body: record });
  if (!ok(response.status, 200, 201)) {
    throw new ApiError(`Failed to update shooting range: ${response.status}`, response.status);
  }
  return recordOf(response);
}

async function deleteShootingRange(id: number | string): Promise<void> {
  const token = await requireToken();
  const response = await call('DELETE', `/ranges/${seg(id)}`, { headers: jsonHeaders(token) });
  if (!ok(response.status, 200, 204)) {
    throw new ApiError(`Failed to delete shooting range: ${response.status}`, response.status);
  }
  const db = await localDatabase();
  await db.run('DELETE FROM ranges WHERE id = ?', [Number(id)]);
}

/** A stored target photo as the upload reads it (a row of `target_photos`). */
export interface TargetPhotoUpload {
  [key: string]: unknown;
  photo_path: string;
  note?: string | null;
  created_at?: string | null;
}

async function uploadTargetPhoto(record: TargetPhotoUpload): Promise<unknown> {
  try {
    await requireToken();
    const client = await getConfiguredClient();
    const form = new FormData();
    form.append('photo', await fileBlob(record.photo_path), fileNameOf(record.photo_path));
    form.append('note', textOf(record.note));
    form.append('created_at', textOf(record.created_at));
    const response = await client.post('target-photos', form);
    // a refused upload must not count as done, or the photo would be marked synced
    if (!ok(response.status, 200, 201)) {
      throw new ApiError(`Upload failed: ${response.status}`, response.status);
    }
    return optionalBody(response);
  } catch (error) {
    console.log(`Chyba při nahrávání fotky terče: ${errorText(error)}`);
    throw error;
  }
}

export const ApiService = {
  get: genericGet,
  isOnline,
  getConfiguredClient,
  syncRequest,
  // inventory
  getAllCartridges,
  getCartridgeDetails,
  getFactoryCartridges,
  createFactoryCartridge,
  checkBarcode,
  assignBarcode,
  increaseCartridge,
  getInventoryComponents,
  increaseComponentStock,
  getCalibers,
  createCaliber,
  updateCaliber,
  deleteCaliber,
  getCaliberMonitoringSettings,
  toggleCaliberMonitoring,
  // account, records, places
  login,
  getUserProfile,
  getUserWeapons,
  createWeapon,
  updateWeapon,
  deleteWeapon,
  getUserActivities,
  createActivity,
  updateActivity,
  deleteActivity,
  createShootingLog,
  getShootingLogs,
  getTargets,
  getUserRanges,
  updateShootingRange,
  deleteShootingRange,
  uploadTargetPhoto,
};
