// The visit moment is the picked wall-clock time in the device's own time zone, whatever that zone
// is; the pickers' values are read strictly; the time of day follows the locale's hour cycle.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecordTime } from '../../services/database';
import {
  calendarDateText,
  composeVisitDateTime,
  formatTimeOfDay,
  parseCalendarDate,
  parseTimeOfDay,
  timeOfDayFormat,
  timeOfDayText,
  visitScheduleText,
  type TimeOfDayFormatOptions,
} from './visitor_log_time';

/** Spaces as ICU writes them (a narrow no-break space before "PM") made plain, for comparing. */
const plain = (text: string) => text.replace(/\s/g, ' ');

let savedZone: string | undefined;
beforeEach(() => {
  savedZone = process.env.TZ;
});
afterEach(() => {
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});

describe('composeVisitDateTime', () => {
  it.each([
    // zone, date, time, the moment in UTC
    ['UTC', '2025-03-07', '14:05', '2025-03-07T14:05:00.000Z'],
    ['Asia/Manila', '2025-03-07', '14:05', '2025-03-07T06:05:00.000Z'],
    ['America/New_York', '2025-03-07', '14:05', '2025-03-07T19:05:00.000Z'],
    ['America/St_Johns', '2025-03-07', '14:05', '2025-03-07T17:35:00.000Z'],
    ['Pacific/Kiritimati', '2025-03-07', '14:05', '2025-03-07T00:05:00.000Z'],
    // Late in the evening west of Greenwich the UTC date is already the next day.
    ['America/Los_Angeles', '2025-12-31', '23:59', '2026-01-01T07:59:00.000Z'],
    // Summer time: the same wall clock is an hour nearer to UTC.
    ['America/New_York', '2025-07-07', '14:05', '2025-07-07T18:05:00.000Z'],
    // The night the clocks jump from 02:00 to 03:00: 02:30 does not exist and becomes 03:30.
    ['America/New_York', '2025-03-09', '02:30', '2025-03-09T07:30:00.000Z'],
    // The night 01:00–02:00 happens twice: the first of the two.
    ['America/New_York', '2025-11-02', '01:30', '2025-11-02T05:30:00.000Z'],
    ['Asia/Manila', '2100-01-01', '00:00', '2099-12-31T16:00:00.000Z'],
  ])('in %s, %s at %s is %s', (zone, date, time, utc) => {
    process.env.TZ = zone;
    const moment = composeVisitDateTime(parseCalendarDate(date)!, parseTimeOfDay(time)!);
    expect(moment).toBeInstanceOf(RecordTime);
    expect(moment.nanoseconds).toBe(0);
    expect(moment.toDate().toISOString()).toBe(utc);
  });

  it('shows the stored moment again as the picked date and time in that zone', () => {
    for (const zone of ['Asia/Manila', 'America/New_York', 'Europe/Berlin', 'Asia/Kathmandu']) {
      process.env.TZ = zone;
      const moment = composeVisitDateTime({ year: 2025, month: 3, day: 7 }, { hour: 14, minute: 5 });
      const format = timeOfDayFormat({ locale: 'en-US' });
      expect(plain(visitScheduleText(moment, format)), zone).toBe('2025-03-07 at 2:05 PM');
    }
  });
});

describe('the pickers’ values', () => {
  it.each([
    ['2025-03-07', { year: 2025, month: 3, day: 7 }],
    ['2024-02-29', { year: 2024, month: 2, day: 29 }],
    ['2100-01-01', { year: 2100, month: 1, day: 1 }],
    ['2025-02-29', null],
    ['2025-13-01', null],
    ['2025-00-10', null],
    ['2025-3-7', null],
    ['', null],
    ['07/03/2025', null],
  ])('date %j reads as %j', (value, date) => {
    expect(parseCalendarDate(value)).toEqual(date);
    if (date) expect(calendarDateText(date)).toBe(value);
  });

  it.each([
    ['14:05', { hour: 14, minute: 5 }],
    ['00:00', { hour: 0, minute: 0 }],
    ['23:59', { hour: 23, minute: 59 }],
    ['09:30:15', { hour: 9, minute: 30 }],
    ['09:30:15.250', { hour: 9, minute: 30 }],
    ['24:00', null],
    ['12:60', null],
    ['9:30', null],
    ['', null],
  ])('time %j reads as %j', (value, time) => {
    expect(parseTimeOfDay(value)).toEqual(time);
    if (time && value.length === 5) expect(timeOfDayText(time)).toBe(value);
  });
});

describe('the time of day after the locale and the 12/24-hour setting', () => {
  it.each<[TimeOfDayFormatOptions, number, number, string]>([
    [{ locale: 'en-US' }, 14, 5, '2:05 PM'],
    [{ locale: 'en-US' }, 0, 0, '12:00 AM'],
    [{ locale: 'en-US' }, 12, 30, '12:30 PM'],
    [{ locale: 'en-GB' }, 14, 5, '14:05'],
    [{ locale: 'en-GB' }, 0, 0, '00:00'],
    [{ locale: 'de-DE' }, 9, 5, '09:05'],
    [{ locale: 'en-US', hourCycle: 'h23' }, 14, 5, '14:05'],
    [{ locale: 'en-US', hourCycle: 'h23' }, 0, 7, '00:07'],
    [{ locale: 'en-US', hour12: false }, 14, 5, '14:05'],
    // The locale's own pattern, padded as it pads its 24-hour times.
    [{ locale: 'en-GB', hourCycle: 'h12' }, 14, 5, '02:05 pm'],
    [{ locale: 'en-GB', hour12: true }, 0, 0, '12:00 am'],
    // hour12 wins over the hour cycle.
    [{ locale: 'en-US', hourCycle: 'h23', hour12: true }, 14, 5, '2:05 PM'],
    [{ locale: 'en-GB', hourCycle: 'h12', hour12: false }, 0, 5, '00:05'],
    [{ locale: 'ja-JP' }, 14, 5, '14:05'],
  ])('%j: %i:%i is %j', (options, hour, minute, shown) => {
    expect(plain(formatTimeOfDay({ hour, minute }, timeOfDayFormat(options)))).toBe(shown);
  });

  it('is not moved by the device’s time zone or its clock changes', () => {
    for (const zone of ['America/New_York', 'Asia/Manila', 'Australia/Lord_Howe']) {
      process.env.TZ = zone;
      const format = timeOfDayFormat({ locale: 'en-GB' });
      expect(formatTimeOfDay({ hour: 2, minute: 30 }, format), zone).toBe('02:30');
    }
  });
});

describe('visitScheduleText', () => {
  it.each([
    ['no field', undefined],
    ['null (a server time still pending)', null],
    ['text', '2025-03-07 14:05'],
    ['a number', 1741356300],
  ])('is "N/A" for %s', (_, value) => {
    expect(visitScheduleText(value)).toBe('N/A');
  });

  it('shows date and time in the device’s zone, 12- or 24-hour', () => {
    process.env.TZ = 'Asia/Manila';
    const moment = RecordTime.fromDate(new Date('2025-03-07T06:05:30.500Z'));
    expect(plain(visitScheduleText(moment, timeOfDayFormat({ locale: 'en-US' })))).toBe('2025-03-07 at 2:05 PM');
    expect(visitScheduleText(moment, timeOfDayFormat({ locale: 'en-GB' }))).toBe('2025-03-07 at 14:05');
  });
});
