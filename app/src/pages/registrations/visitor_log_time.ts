// Dates and times of a visitor log: the calendar date and time of day the visitor picks, the
// stored visit moment made from them in the device's own time zone, and their display.
//
// The native pickers speak "YYYY-MM-DD" and "HH:MM" (24-hour, whatever the locale); the screens
// show the date as YYYY-MM-DD and the time of day after the platform's locale. A web page cannot
// read the phone's 12/24-hour switch itself: the platform's default locale (the browser's, or the
// Android WebView's, which follows the phone's language) decides, and its hour cycle with it.
import { RecordTime, type Value } from '../../services/database';

/** A day of the calendar; `month` 1 to 12. */
export interface CalendarDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** An hour (0 to 23) and minute of the day. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

/** The latest date the date picker offers: 1 January 2100. */
export const LAST_VISIT_DATE: CalendarDate = { year: 2100, month: 1, day: 1 };

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "2025-03-07": the date picker's value, and how the screens show a date. */
export function calendarDateText(date: CalendarDate): string {
  return `${String(date.year).padStart(4, '0')}-${pad2(date.month)}-${pad2(date.day)}`;
}

/** "14:05": the time picker's value. */
export function timeOfDayText(time: TimeOfDay): string {
  return `${pad2(time.hour)}:${pad2(time.minute)}`;
}

/** The date picker's value read back; null for an empty or impossible date (2025-02-30). */
export function parseCalendarDate(value: string): CalendarDate | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const probe = new Date(Date.UTC(2000, 0, 1));
  probe.setUTCFullYear(year, month - 1, day);
  const real = probe.getUTCFullYear() === year && probe.getUTCMonth() === month - 1 && probe.getUTCDate() === day;
  return real ? { year, month, day } : null;
}

/** The time picker's value ("14:05", or "14:05:30" where the picker offers seconds) read back. */
export function parseTimeOfDay(value: string): TimeOfDay | null {
  const match = /^(\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?$/.exec(value);
  if (!match) return null;
  const [hour, minute] = [Number(match[1]), Number(match[2])];
  return hour <= 23 && minute <= 59 ? { hour, minute } : null;
}

/** The calendar date of `moment` in the device's time zone. */
export function localCalendarDate(moment: Date): CalendarDate {
  return { year: moment.getFullYear(), month: moment.getMonth() + 1, day: moment.getDate() };
}

/** The time of day of `moment` in the device's time zone. */
export function localTimeOfDay(moment: Date): TimeOfDay {
  return { hour: moment.getHours(), minute: moment.getMinutes() };
}

/**
 * The visit moment: `date` at `time` in the device's time zone, seconds and fractions zero. A
 * wall-clock time that a daylight-saving change skips (02:30 on the night the clocks go forward)
 * comes out as the moment the clocks show after the jump, as the platform's local dates do.
 */
export function composeVisitDateTime(date: CalendarDate, time: TimeOfDay): RecordTime {
  const moment = new Date(2000, 0, 1, 0, 0, 0, 0);
  // Set apart, so that years below 100 are not read as 19xx.
  moment.setFullYear(date.year, date.month - 1, date.day);
  moment.setHours(time.hour, time.minute, 0, 0);
  return RecordTime.fromDate(moment);
}

export interface TimeOfDayFormatOptions {
  /** The platform's default locale when left out. */
  locale?: string;
  /** The locale's own hour cycle when left out. */
  hourCycle?: Intl.DateTimeFormatOptions['hourCycle'];
  /** 12- or 24-hour, over the hour cycle; the locale's own when left out. */
  hour12?: boolean;
}

/**
 * Hour and minute in the locale's own short time pattern ("2:05 PM" in en-US, "14:05" in en-GB).
 * `hour12` is turned into an hour cycle here: left to the platform, 12-hour time in a locale that
 * counts 0–23 would come out as "0:05 pm" rather than "12:05 pm".
 */
export function timeOfDayFormat(options: TimeOfDayFormatOptions = {}): Intl.DateTimeFormat {
  const hourCycle = options.hour12 === undefined ? options.hourCycle : options.hour12 ? 'h12' : 'h23';
  return new Intl.DateTimeFormat(options.locale, {
    timeStyle: 'short',
    hourCycle,
    // The wall-clock time is formatted as given, in UTC: no time zone or clock change can move it.
    timeZone: 'UTC',
  });
}

/** `time` formatted by `format` (the platform's default one when left out). */
export function formatTimeOfDay(time: TimeOfDay, format: Intl.DateTimeFormat = timeOfDayFormat()): string {
  return format.format(new Date(Date.UTC(2000, 0, 1, time.hour, time.minute)));
}

/**
 * A stored visit moment as "2025-03-07 at 2:05 PM", in the device's time zone; "N/A" for a
 * record without one.
 */
export function visitScheduleText(value: Value | undefined, format?: Intl.DateTimeFormat): string {
  if (!(value instanceof RecordTime)) return 'N/A';
  const moment = value.toDate();
  return `${calendarDateText(localCalendarDate(moment))} at ${formatTimeOfDay(localTimeOfDay(moment), format)}`;
}
