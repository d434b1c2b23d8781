/*
 * Checks the CSV export by reading it back as a spreadsheet would. Logs go through `logsCsv` to
 * text and through `csvBytes` to bytes; the reader below decodes and splits these and turns cells
 * into numbers, dates or texts, so the tests compare what a user would see instead of raw text.
 * One log list serves both tests and mixes separators, quotes, line breaks, missing values and
 * texts that look like formulas.
 */
import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import { csvBytes, logsCsv } from '../../../src/features/logs/shooting_logs_export';
import type { ShootingLogRecord } from '../../../src/models/records';

/**
 * The patch is spread last, so it can also replace a default with null, such as a missing weapon.
 */
function log(id: number, patch: Partial<ShootingLogRecord> = {}): ShootingLogRecord {
  return {
    id,
    activity_date: '2026-03-02',
    created_at: '2026-03-02T10:00:00.000',
    activity_type: 1,
    ammo_count: 10,
    weapon: { id: 1, name: 'CZ Shadow 2' },
    ...patch,
  };
}

type SheetCell = string | number | Date;

/**
 * What a spreadsheet set to Czech makes of an imported file: cells split at semicolons, a decimal
 * comma number becomes a number, "dd.MM.yyyy" a date, a leading apostrophe marks text, and the
 * rest stays text. A decimal point ("12.50") is not a number there.
 */
function readAsCzechSpreadsheet(bytes: Uint8Array): SheetCell[][] {
  // Despite its name, `ignoreBOM: true` keeps the byte order mark in the decoded text. By default
  // it would be stripped and the next check would fail.
  const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);
  expect(text.startsWith('\uFEFF')).toBe(true);
  // The mark is cut off first, or it would stick to the first heading. Skipping empty lines keeps
  // a final line break from adding a row.
  const parsed = Papa.parse<string[]>(text.slice(1), {
    delimiter: ';',
    newline: '\r\n',
    skipEmptyLines: true,
  });
  expect(parsed.errors).toEqual([]);
  return parsed.data.map((row) =>
    row.map((cell): SheetCell => {
      // Must come first: a cell with a leading apostrophe stays text even if the rest looks like a
      // number or a date.
      if (cell.startsWith("'")) return cell.slice(1);
      if (/^-?\d+(,\d+)?$/.test(cell)) return Number(cell.replace(',', '.'));
      const date = /^(\d{2})\.(\d{2})\.(\d{4})$/.exec(cell);
      // Months count from 0 in `Date`, so "02.03.2026" becomes `new Date(2026, 2, 2)` in local
      // time, the same form the expectations use.
      if (date) return new Date(Number(date[3]), Number(date[2]) - 1, Number(date[1]));
      return cell;
    }),
  );
}

describe('the CSV export, read by a Czech spreadsheet', () => {
  const logs = [
    log(1, {
      activity_date: '2026-03-02',
      activity_type: 2,
      ammo_count: 20,
      weapon: { name: 'Sako TRG 22' },
      cartridge: { name: 'Hornady 6.5 "ELD-M"', price: '12.5', caliber: { name: '6.5 Creedmoor' } },
      range: 'Střelnice Olomouc; Lošov, hala',
      note: 'Dva řádky\nvítr zleva',
    }),
    log(2, {
      activity_type: 9,
      weapon: { name: 'CZ' },
      cartridge: null,
      range: null,
      note: '=1+2',
    }),
    log(3, {
      activity_date: '2026-12-31',
      ammo_count: 10,
      weapon: { name: '-CZ 75' },
      cartridge: { name: 'S&B 9mm', price: 0.285, caliber: { name: '9mm Luger' } },
      note: '@SUM(A1)',
    }),
  ];

  it('gives numbers, dates and texts cell for cell, with the UTF-8 byte order mark', () => {
    // Only activity 2 has a name here, so the log with activity 9 shows the fallback text.
    const bytes = csvBytes(logsCsv(logs, [{ id: 2, activity_name: 'Střelba' }]));
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const rows = readAsCzechSpreadsheet(bytes);
    expect(rows[0]).toEqual([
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
    ]);
    expect(rows[1]).toEqual([
      new Date(2026, 2, 2),
      'Střelba',
      'Sako TRG 22',
      'Hornady 6.5 "ELD-M"',
      '6.5 Creedmoor',
      20,
      12.5,
      250,
      'Střelnice Olomouc; Lošov, hala',
      'Dva řádky\nvítr zleva',
    ]);
    // texts a spreadsheet would run as a formula stay text
    expect(rows[2]).toEqual([
      new Date(2026, 2, 2),
      'Neznámá aktivita',
      'CZ',
      '',
      '',
      10,
      '',
      '',
      '',
      '=1+2',
    ]);
    expect(rows[3][2]).toBe('-CZ 75');
    expect(rows[3][9]).toBe('@SUM(A1)');
    // One heading and three logs: the line break inside the first note did not split its row.
    expect(rows).toHaveLength(4);
  });

  it('prices a piece in whole haléře, so the piece price times the shots is the amount', () => {
    const rows = readAsCzechSpreadsheet(csvBytes(logsCsv(logs, [])));
    // Skips the five leading columns to reach shots, piece price and amount.
    const [, , , , , shots, unit, amount] = rows[3];
    expect(new Date(rows[3][0] as Date)).toEqual(new Date(2026, 11, 31));
    // 0.285 is rounded to 0.29 first, and 0.29 × 10 gives 2.9. Multiplying before rounding would
    // give 2.85, which does not match the printed piece price.
    expect(unit).toBe(0.29);
    expect(amount).toBe(2.9);
    // Compared in whole hundredths, because the product of two floating point numbers need not
    // equal 2.9 exactly.
    expect(Math.round((unit as number) * (shots as number) * 100)).toBe(
      Math.round((amount as number) * 100),
    );
    // written with a decimal comma, never a point a Czech spreadsheet keeps as text
    const text = logsCsv(logs, []);
    expect(text).toContain(';0,29;2,90;');
    // Looks for a point followed by two digits at the end of a cell. Dates pass because their last
    // point is followed by four digits, and "6.5 Creedmoor" because it has one digit there.
    expect(text).not.toMatch(/\d\.\d{2};/);
  });
});
