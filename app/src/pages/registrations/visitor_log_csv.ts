// The visitor logs as a CSV file for the town office: RFC 4180 (every cell that holds a comma, a
// quote or a line break is quoted, quotes doubled, lines ended by CRLF), UTF-8 with a byte order
// mark so spreadsheet programs read accented names right, and no cell that a spreadsheet would run
// as a formula. Dates and times are the device's local ones, as the visitor picked them.
import { RecordTime, type DocData, type Value } from '../../services/database';
import { calendarDateText, localCalendarDate, localTimeOfDay, timeOfDayText } from './visitor_log_time';

export const BYTE_ORDER_MARK = '\uFEFF';

export const CSV_COLUMNS = ['Place', 'Name', 'Phone', 'Visit Date', 'Visit Time', 'Guests', 'Registered At'] as const;

/**
 * Characters that make a spreadsheet read a cell as a formula when they come first (also after
 * leading spaces), with their full-width forms, and the tab and carriage return that some
 * programs skip before looking.
 */
const FORMULA_START = /^[\s]*[=+\-@\uFF1D\uFF0B\uFF0D\uFF20]|^[\t\r]/;

/** A cell's text that no spreadsheet runs: a leading apostrophe before a formula character. */
export function neutraliseFormula(text: string): string {
  return FORMULA_START.test(text) ? `'${text}` : text;
}

/** One cell, neutralised, and quoted where RFC 4180 asks for it. */
export function csvCell(text: string): string {
  const safe = neutraliseFormula(text);
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/** Rows of cells as the text of a CSV file, byte order mark first. */
export function csvText(rows: readonly (readonly string[])[]): string {
  return BYTE_ORDER_MARK + rows.map((row) => `${row.map(csvCell).join(',')}\r\n`).join('');
}

/** The visitor logs' CSV: a header line, then one line per record in the given order. */
export function visitorLogCsv(records: readonly DocData[]): string {
  return csvText([[...CSV_COLUMNS], ...records.map(visitorLogRow)]);
}

/** Records by registration time, newest first; records without one last, in their given order. */
export function newestRegistrationFirst(records: readonly DocData[]): DocData[] {
  const micros = (record: DocData) =>
    record.createdAt instanceof RecordTime ? record.createdAt.toMicros() : Number.NEGATIVE_INFINITY;
  return [...records].sort((a, b) => {
    const [left, right] = [micros(a), micros(b)];
    return left === right ? 0 : right > left ? 1 : -1;
  });
}

/** A record's cells; a missing field stays an empty cell. */
export function visitorLogRow(record: DocData): string[] {
  const visit = timeOf(record.visitDateTime);
  const registered = timeOf(record.createdAt);
  return [
    textOf(record.placeName),
    textOf(record.fullName),
    textOf(record.phone),
    visit ? calendarDateText(localCalendarDate(visit)) : '',
    visit ? timeOfDayText(localTimeOfDay(visit)) : '',
    typeof record.guestCount === 'number' ? String(record.guestCount) : '',
    registered ? localDateTimeText(registered) : '',
  ];
}

/** `visitor_logs_2025-03-07.csv`, after the device's date of `today`. */
export function visitorLogCsvFileName(today: Date): string {
  return `visitor_logs_${calendarDateText(localCalendarDate(today))}.csv`;
}

function textOf(value: Value | undefined): string {
  return typeof value === 'string' ? value : '';
}

function timeOf(value: Value | undefined): Date | null {
  return value instanceof RecordTime ? value.toDate() : null;
}

/** "2025-03-07 14:05:09": sorts as text, and spreadsheets read it as a date and time. */
function localDateTimeText(moment: Date): string {
  const seconds = String(moment.getSeconds()).padStart(2, '0');
  return `${calendarDateText(localCalendarDate(moment))} ${timeOfDayText(localTimeOfDay(moment))}:${seconds}`;
}
