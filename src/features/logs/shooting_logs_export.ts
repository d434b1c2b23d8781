/*
 * The logs as a CSV file for a Czech spreadsheet: UTF-8 with a byte order mark (without it
 * spreadsheet apps read the Czech letters as another code page), semicolons between cells (the
 * list separator where the comma is the decimal mark), amounts with a decimal comma and dates as
 * dd.MM.yyyy, so that both import as numbers and dates; quoted as RFC 4180 asks.
 */
import { format } from 'date-fns';
import Papa from 'papaparse';
import { halereAsDecimalText } from '../../lib/format';
import { toHalere, toNumber } from '../../lib/parse';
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
 * A text a spreadsheet would run as a formula (=, +, -, @, tab or CR first) gets a leading
 * apostrophe; a plain number ("-5", "12,50") is no formula and stays a number.
 */
const FORMULA_START = /^(?![+-]?\d+(,\d+)?$)[=+\-@\t\r]/;

/** The CSV text (without the byte order mark) of the logs in their order. */
export function logsCsv(
  logs: readonly ShootingLogRecord[],
  activities: readonly ActivityRecord[],
): string {
  const names = activityNames(activities);
  const rows = logs.map((log) => {
    // in haléře, so the amount is exactly the unit price shown times the shots
    const unit = toHalere(log.cartridge?.price ?? null);
    const shots = toNumber(log.ammo_count, 0);
    return [
      dateText(log.activity_date),
      activityNameOf(log, names),
      log.weapon?.name ?? '',
      log.cartridge?.name ?? '',
      log.cartridge?.caliber?.name ?? '',
      String(shots),
      unit === null ? '' : halereAsDecimalText(unit),
      unit === null ? '' : halereAsDecimalText(unit * shots),
      log.range ?? '',
      log.note ?? '',
    ];
  });
  const csv = Papa.unparse(
    { fields: CSV_HEADER, data: rows },
    { delimiter: ';', newline: '\r\n', escapeFormulae: FORMULA_START },
  );
  return csv + '\r\n';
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
