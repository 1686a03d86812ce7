// The town office's CSV: RFC 4180 quoting, no cell a spreadsheet would run as a formula, the byte
// order mark, the columns and their local dates and times, and the order of the records.
import { afterEach, describe, expect, it } from 'vitest';
import { RecordTime, type DocData } from '../../services/database';
import {
  BYTE_ORDER_MARK,
  csvCell,
  csvText,
  newestRegistrationFirst,
  visitorLogCsv,
  visitorLogCsvFileName,
  visitorLogRow,
} from './visitor_log_csv';

/**
 * Months are given as 1 to 12 and shifted to Date's 0 to 11. The parts are read in the zone in
 * force at the call, so a test that sets process.env.TZ has to do it before calling this.
 */
const local = (...parts: [number, number, number, number, number, number?]) =>
  RecordTime.fromDate(new Date(parts[0], parts[1] - 1, parts[2], parts[3], parts[4], parts[5] ?? 0));

describe('csvCell', () => {
  // The apostrophe goes in before quoting is decided: =1,2 first becomes '=1,2 and is then quoted
  // for its comma. A leading tab gets the apostrophe but no quotes, since a tab is not among the
  // characters that call for quoting, while a carriage return gets both.
  it.each([
    ['plain', 'Lake Dulavan', 'Lake Dulavan'],
    ['empty', '', ''],
    ['a comma', 'Reyes, Ana', '"Reyes, Ana"'],
    ['quotes', 'The "Falls"', '"The ""Falls"""'],
    ['only a quote', '"', '""""'],
    ['a line feed', 'Line one\nLine two', '"Line one\nLine two"'],
    ['a carriage return and line feed', 'a\r\nb', '"a\r\nb"'],
    ['accents', 'Niño Peñafrancia', 'Niño Peñafrancia'],
    ['a phone number', '09171234567', '09171234567'],
    ['an inner equals sign', 'a=b', 'a=b'],
    ['an inner at sign', 'ana@dulavan.test', 'ana@dulavan.test'],
    // Formula starts get an apostrophe first.
    ['=', '=HYPERLINK("http://x.test","Click")', `"'=HYPERLINK(""http://x.test"",""Click"")"`],
    ['+', '+63 917 123 4567', "'+63 917 123 4567"],
    ['-', '-2+3', "'-2+3"],
    ['@', '@SUM(A1:A9)', "'@SUM(A1:A9)"],
    ['= after spaces', '  =1+1', "'  =1+1"],
    ['a full-width =', '＝1+1', "'＝1+1"],
    ['a tab first', '\tcmd', "'\tcmd"],
    ['a carriage return first', '\r=1', `"'\r=1"`],
    ['= with a comma', '=1,2', `"'=1,2"`],
  ])('%s: %j is written %j', (_, text, cell) => {
    expect(csvCell(text)).toBe(cell);
  });
});

describe('csvText', () => {
  it('starts with the byte order mark and ends every line with CRLF', () => {
    const text = csvText([
      ['a', 'b'],
      ['c,d', 'e'],
    ]);
    expect(text).toBe('\uFEFFa,b\r\n"c,d",e\r\n');
    expect(text.startsWith(BYTE_ORDER_MARK)).toBe(true);
    // Checked as bytes too, because the file holds UTF-8, where the single character U+FEFF takes
    // three bytes.
    expect([...new TextEncoder().encode(text).slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  });
});

const savedZone = process.env.TZ;
afterEach(() => {
  // Assigning undefined to a process.env entry would store the text "undefined", so a variable
  // that was unset at the start has to be deleted.
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});

describe('visitorLogCsv', () => {
  it('writes the header and one line per record, local dates and times, empty cells for missing fields', () => {
    // Away from UTC, so that a UTC date or time would show.
    process.env.TZ = 'Asia/Manila';
    // The second record's guest count is text, not a number, so its cell stays empty just like
    // those of the null times. userId and placeId have no column and must not show up in the
    // output.
    const records: DocData[] = [
      {
        placeName: 'Lake Dulavan',
        fullName: 'Ana Reyes, Jr.',
        phone: '09171234567',
        visitDateTime: local(2025, 3, 7, 14, 5),
        guestCount: 3,
        createdAt: local(2025, 3, 1, 9, 4, 59),
        userId: 'u1',
        placeId: 'p1',
      },
      { fullName: '=cmd|"/c calc"!A1', createdAt: null, visitDateTime: null, guestCount: '2' },
      {},
    ];
    // Seven columns mean six commas even for the record without fields. Only Registered At carries
    // seconds: 9:04:59 comes out as 09:04:59, the visit time as plain 14:05.
    expect(visitorLogCsv(records)).toBe(
      '\uFEFF' +
        'Place,Name,Phone,Visit Date,Visit Time,Guests,Registered At\r\n' +
        'Lake Dulavan,"Ana Reyes, Jr.",09171234567,2025-03-07,14:05,3,2025-03-01 09:04:59\r\n' +
        `,"'=cmd|""/c calc""!A1",,,,,\r\n` +
        ',,,,,,\r\n',
    );
  });

  it('is only the header without records', () => {
    expect(visitorLogCsv([])).toBe('\uFEFFPlace,Name,Phone,Visit Date,Visit Time,Guests,Registered At\r\n');
  });

  it('writes midnight and the last minute of the day in 24-hour time', () => {
    // Cells 3 and 4 are Visit Date and Visit Time. The moment is built and read back in the same
    // zone, so the expected text does not depend on where the test runs.
    expect(visitorLogRow({ visitDateTime: local(2025, 12, 31, 0, 0) }).slice(3, 5)).toEqual(['2025-12-31', '00:00']);
    expect(visitorLogRow({ visitDateTime: local(2025, 12, 31, 23, 59) }).slice(3, 5)).toEqual(['2025-12-31', '23:59']);
  });
});

describe('newestRegistrationFirst', () => {
  it('orders by registration time, newest first, records without one last in their order', () => {
    // A null and a missing createdAt both count as negative infinity and compare as equal, so the
    // stable sort keeps 'pending' ahead of 'none'.
    const records: DocData[] = [
      { fullName: 'old', createdAt: local(2025, 1, 1, 8, 0) },
      { fullName: 'pending', createdAt: null },
      { fullName: 'new', createdAt: local(2025, 6, 1, 8, 0) },
      { fullName: 'none' },
      { fullName: 'middle', createdAt: local(2025, 3, 1, 8, 0) },
    ];
    expect(newestRegistrationFirst(records).map((r) => r.fullName)).toEqual([
      'new',
      'middle',
      'old',
      'pending',
      'none',
    ]);
    // The sort works on a copy; the caller's array still starts with 'old'.
    expect(records.map((r) => r.fullName)[0]).toBe('old');
  });
});

describe('visitorLogCsvFileName', () => {
  // Date counts months from 0, so 2 is March. The first and last minute of a day are where a UTC
  // date would differ from the local one in zones away from UTC.
  it.each([
    [new Date(2025, 2, 7, 0, 0), 'visitor_logs_2025-03-07.csv'],
    [new Date(2025, 11, 31, 23, 59), 'visitor_logs_2025-12-31.csv'],
  ])('on %s is %s', (today, name) => {
    expect(visitorLogCsvFileName(today)).toBe(name);
  });
});
