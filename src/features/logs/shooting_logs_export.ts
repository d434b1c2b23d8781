/*
 * The logs as a CSV file for spreadsheets: UTF-8 with a byte order mark (without it spreadsheet
 * apps read the Czech letters as another code page), comma-separated, quoted as RFC 4180 asks.
 */
import { format } from 'date-fns';
import { toNumber, toNumberOrNull } from '../../lib/parse';
import type { ActivityRecord, ShootingLogRecord } from '../../models/records';
import { platform } from '../../platform';
import { activityNameOf, activityNames, dateText } from './shooting_logs_filter';

export const CSV_HEADER = [
  'Datum',
  'Aktivita',
  'Zbraň',
  'Náboj',
  'Kalibr',
  'Počet ran',
  'Cena za kus (Kč)',
  'Částka (Kč)',
  'Střelnice',
  'Poznámka',
];

const BOM = '\uFEFF';

/**
 * One cell. A text that a spreadsheet would run as a formula (=, +, -, @ first) gets a leading
 * apostrophe; numbers are written as they are.
 */
function cell(value: string | number | null | undefined): string {
  if (value === null || value === undefined) return '';
  let text = String(value);
  if (typeof value === 'string' && /^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The CSV text (without the byte order mark) of the logs in their order. */
export function logsCsv(
  logs: readonly ShootingLogRecord[],
  activities: readonly ActivityRecord[],
): string {
  const names = activityNames(activities);
  const rows = logs.map((log) => {
    const price = toNumberOrNull(log.cartridge?.price);
    const shots = toNumber(log.ammo_count, 0);
    return [
      dateText(log.activity_date),
      activityNameOf(log, names),
      log.weapon?.name ?? '',
      log.cartridge?.name ?? '',
      log.cartridge?.caliber?.name ?? '',
      shots,
      price === null ? null : price.toFixed(2),
      price === null ? null : (price * shots).toFixed(2),
      log.range ?? '',
      log.note ?? '',
    ]
      .map(cell)
      .join(',');
  });
  return [CSV_HEADER.map(cell).join(','), ...rows].join('\r\n') + '\r\n';
}

export function csvBytes(csv: string): Uint8Array {
  return new TextEncoder().encode(BOM + csv);
}

export function exportFileName(now: Date): string {
  return `strelecky_denik_${format(now, 'yyyy-MM-dd_HHmm')}.csv`;
}

/** Writes the file to the cache and hands it to the share sheet (a download on the web). */
export async function exportLogs(
  logs: readonly ShootingLogRecord[],
  activities: readonly ActivityRecord[],
  now: Date,
): Promise<string> {
  const { files, share } = platform();
  const name = exportFileName(now);
  const path = await files.write('cache', name, csvBytes(logsCsv(logs, activities)));
  await share.shareFile(path, {
    title: 'Střelecký deník',
    text: `Střelecký deník: ${logs.length} záznamů`,
    mimeType: 'text/csv',
  });
  console.log(`Exportováno ${logs.length} záznamů do ${name}`);
  return path;
}
