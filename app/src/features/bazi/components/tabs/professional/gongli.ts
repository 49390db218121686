import { asText, safeGet } from '@/core/utils/readers';

/**
 * Month and day numbers of period records come from their "gongli" text only:
 * a Gregorian date "YYYY-MM-DD", optionally followed by a blank and more text.
 */

function parseDecimal(piece: string): number {
  return /^\d+$/.test(piece) ? Number.parseInt(piece, 10) : 0;
}

function gongliOf(record: unknown): string {
  return asText(safeGet(record, 'gongli'));
}

/** The second "-" field as a decimal number; 0 when missing or not a number. */
export function _extractMonthFromGongli(gongli: string): number {
  const pieces = gongli.split('-');
  return pieces.length >= 2 ? parseDecimal(pieces[1]) : 0;
}

/** The third "-" field up to its first blank as a decimal number; 0 when missing or not a number. */
export function _extractDayFromGongli(gongli: string): number {
  const pieces = gongli.split('-');
  if (pieces.length < 3) return 0;
  return parseDecimal(pieces[2].split(' ')[0]);
}

export function monthNumberOf(record: unknown): number {
  return _extractMonthFromGongli(gongliOf(record));
}

export function dayNumberOf(record: unknown): number {
  return _extractDayFromGongli(gongliOf(record));
}

/**
 * The record's date as one comparable number (year × 10000 + month × 100 + day),
 * or null when its "gongli" does not hold a whole date.
 */
export function gongliDateKey(record: unknown): number | null {
  const gongli = gongliOf(record);
  const pieces = gongli.split('-');
  if (pieces.length < 3 || !/^\d{1,4}$/.test(pieces[0])) return null;
  const year = Number.parseInt(pieces[0], 10);
  const month = _extractMonthFromGongli(gongli);
  const day = _extractDayFromGongli(gongli);
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  return dateKey(year, month, day);
}

export function dateKey(year: number, month: number, day: number): number {
  return year * 10000 + month * 100 + day;
}
