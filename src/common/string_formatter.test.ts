/*
 * Pins the exact English and Spanish texts of the date, duration, number and enumeration
 * formatters. The date and time cases run twice, once with Intl.DateTimeFormat replaced by a class
 * that gives misleading output and once with the engine's own, and must read the same both times.
 * The current time comes from a mocked MVGlobal that reads one shared variable, which the
 * descriptive-date cases set before they call the formatter. The remaining groups run once, after
 * the engine's Intl has been put back.
 */
import {
  availabilityToString,
  descriptiveDateFromMillis,
  doubleToString,
  formatDate,
  formatFullDate,
  formatShortDate,
  formatShortDateWithYear,
  formatTime,
  minutesPassedShort,
  minutesToDayTime,
  serviceTypeToString,
  type Catalog,
} from '@/common/string_formatter';
import { ParkingAvailabilityStatus, ServiceType } from '@/proto/gen/parkings_pb';

// The network clock, which differs from the device clock on purpose.
const mockNetworkNow = { value: new Date(2024, 2, 5, 17, 30) };
// Jest hoists this call above the imports and lets the factory refer to an outer variable only
// because its name starts with "mock". The variable is read when now() is called, so a case can
// change the time after the mock is in place.
jest.mock('@/helpers/mv_global', () => ({ MVGlobal: () => ({ now: () => new Date(mockNetworkNow.value) }) }));

const en: Catalog = { localeName: 'en' };
const es: Catalog = { localeName: 'es' };
/**
 * Built from local parts with a zero-based month: 2 is March.
 */
const tuesday = new Date(2024, 2, 5, 17, 30);
/**
 * Hour and minute both have one digit, which shows where a pattern pads: «09:05 AM».
 */
const morning = new Date(2024, 2, 5, 9, 5);

/**
 * Engines may put a no-break or narrow no-break space before AM or PM, which looks like a plain
 * one in a failure message. Checking for it separately also catches an expected string that was
 * pasted with such a space, which toBe would accept.
 */
const noSpecialSpaces = (text: string) => expect(text).not.toMatch(/[\u00a0\u202f]/);

/**
 * A phone engine with other date data: a Spanish time reads «05:30 p», an English one «17:30»,
 * months and weekdays are spelled out. The formatter must not notice it.
 */
class OtherEngineDateTimeFormat {
  formatToParts(): Intl.DateTimeFormatPart[] {
    return [{ type: 'dayPeriod', value: 'p' }, { type: 'weekday', value: 'martes' }, { type: 'month', value: 'marzo' }];
  }
  format(): string {
    return '17:30 p';
  }
  resolvedOptions() {
    return { locale: 'xx', calendar: 'gregory', numberingSystem: 'latn', timeZone: 'UTC' };
  }
}

describe.each([
  ['on an engine whose Intl formats dates its own way', true],
  ['with the engine’s own Intl', false],
])('%s', (_engine, otherEngine) => {
  // Taken while the suites are being collected, before any beforeAll runs, so both suites hold the
  // engine's real class.
  const engineDateTimeFormat = Intl.DateTimeFormat;
  beforeAll(() => {
    if (otherEngine) (Intl as { DateTimeFormat: unknown }).DateTimeFormat = OtherEngineDateTimeFormat;
  });
  // Without this the second suite and the groups below would still run on the replacement.
  afterAll(() => {
    Intl.DateTimeFormat = engineDateTimeFormat;
  });

  describe('dates and times', () => {
    // Midnight and noon pin the ends of the 12-hour clock, where hour 0 and hour 12 both print as
    // 12. In Spanish the fixed patterns keep the month before the day («mar 05»), while the
    // skeletons put the day first («5 mar»), and September shortens to four letters.
    it.each([
      ['formatDate', formatDate, tuesday, en, 'Tue, Mar 05, 24'],
      ['formatFullDate', formatFullDate, tuesday, en, 'Tue, Mar 05, 2024 | 05:30 PM'],
      ['formatShortDate', formatShortDate, tuesday, en, 'Mar 5'],
      ['formatShortDateWithYear', formatShortDateWithYear, tuesday, en, 'Mar 5, 2024'],
      ['formatTime', formatTime, tuesday, en, '05:30 PM'],
      ['formatTime', formatTime, morning, en, '09:05 AM'],
      ['formatTime', formatTime, new Date(2024, 2, 5, 0, 0), en, '12:00 AM'],
      ['formatTime', formatTime, new Date(2024, 2, 5, 12, 0), en, '12:00 PM'],
      ['formatDate', formatDate, tuesday, es, 'mar, mar 05, 24'],
      ['formatFullDate', formatFullDate, tuesday, es, 'mar, mar 05, 2024 | 05:30 p. m.'],
      ['formatShortDate', formatShortDate, tuesday, es, '5 mar'],
      ['formatShortDateWithYear', formatShortDateWithYear, tuesday, es, '5 mar 2024'],
      ['formatTime', formatTime, morning, es, '09:05 a. m.'],
      ['formatShortDate', formatShortDate, new Date(2024, 0, 2), en, 'Jan 2'],
      ['formatShortDate', formatShortDate, new Date(2024, 8, 15), es, '15 sept'],
      ['formatDate', formatDate, new Date(2024, 8, 15), es, 'dom, sept 15, 24'],
      ['formatFullDate', formatFullDate, new Date(2024, 8, 15, 0, 5), es, 'dom, sept 15, 2024 | 12:05 a. m.'],
    ])('%s of %s in %o gives «%s»', (_, format, date, catalog, text) => {
      const result = format(date, catalog);
      expect(result).toBe(text);
      noSpecialSpaces(result);
    });

    // Minutes count from midnight: 545 is 9 × 60 + 5, so 9:05. Neither language pads the hour
    // here, unlike formatTime, and Spanish shows 0:05 where a 12-hour clock would show 12:05.
    it.each([
      [1050, en, '5:30 PM'],
      [0, en, '12:00 AM'],
      [1440, en, '12:00 AM'],
      [545, en, '9:05 AM'],
      [1050, es, '17:30'],
      [545, es, '9:05'],
      [5, es, '0:05'],
    ])('minutesToDayTime(%p) in %o gives «%s»', (minutes, catalog, text) => {
      expect(minutesToDayTime(minutes, catalog)).toBe(text);
    });
  });

  describe('descriptiveDateFromMillis', () => {
    const at = ([y, m, d, h, min]: readonly [number, number, number, number, number]) => new Date(y, m, d, h, min).getTime();

    // The calendar day decides, not the hours between: 23:59 on 31 December to 0:10 is eleven
    // minutes, yet reads «tomorrow». For 1 March 2024 the day before is day 0 of March, which Date
    // rolls back to 29 February. The Spanish rows keep an English clock time.
    it.each([
      ['today', [2024, 2, 5, 17, 30], [2024, 2, 5, 17, 30], en, false, 'today at 5:30 PM'],
      ['today, upper-cased', [2024, 2, 5, 8, 0], [2024, 2, 5, 17, 30], en, true, 'Today at 8:00 AM'],
      ['tomorrow across the year end', [2025, 0, 1, 0, 10], [2024, 11, 31, 23, 59], en, false, 'tomorrow at 12:10 AM'],
      ['yesterday', [2024, 11, 30, 13, 0], [2024, 11, 31, 23, 59], en, false, 'yesterday at 1:00 PM'],
      ['two days ahead', [2025, 0, 2, 9, 15], [2024, 11, 31, 23, 59], en, false, 'on Jan 2, 9:15 AM'],
      ['yesterday across a month end', [2024, 1, 29, 22, 0], [2024, 2, 1, 6, 0], en, false, 'yesterday at 10:00 PM'],
      ['Spanish today, English time', [2024, 2, 5, 17, 30], [2024, 2, 5, 10, 0], es, false, 'hoy a las 5:30 PM'],
      ['Spanish tomorrow, upper-cased', [2024, 2, 6, 9, 0], [2024, 2, 5, 10, 0], es, true, 'Mañana a las 9:00 AM'],
      ['Spanish yesterday', [2024, 2, 4, 21, 45], [2024, 2, 5, 10, 0], es, false, 'ayer a las 9:45 PM'],
      ['Spanish another day', [2024, 2, 12, 7, 5], [2024, 2, 5, 10, 0], es, false, 'el 12 mar, 7:05 AM'],
    ] as const)('%s', (_, time, now, catalog, firstLetterUppercase, text) => {
      // Must come before the call below, which reads the clock once to find today.
      mockNetworkNow.value = new Date(at(now));
      const result = descriptiveDateFromMillis(at(time), catalog, { firstLetterUppercase });
      expect(result).toBe(text);
      noSpecialSpaces(result);
    });

    it('takes today from the network clock, not the device clock', () => {
      // Far from an ordinary device date: judged by another day's clock, 2 June 2030 would read
      // «on Jun 2, 12:00 PM».
      mockNetworkNow.value = new Date(2030, 5, 1, 12, 0);
      expect(descriptiveDateFromMillis(new Date(2030, 5, 2, 12, 0).getTime(), en)).toBe('tomorrow at 12:00 PM');
    });
  });

});

describe('minutesPassedShort', () => {
  // Zero units are left out, so 1441 has no hours and 1500 no minutes, but 0 still prints «0 min».
  // 3005 is 2 days (2880) with 125 left, which is 2 hours and 5 minutes.
  it.each([
    [0, '0 min'],
    [59, '59 min'],
    [60, '1 h'],
    [61, '1 h, 1 min'],
    [1440, '1 d'],
    [1441, '1 d, 1 min'],
    [1500, '1 d, 1 h'],
    [3005, '2 d, 2 h, 5 min'],
    [-214, '0 min'],
  ])('%p minutes read «%s» in both languages', (minutes, text) => {
    expect(minutesPassedShort(minutes, en)).toBe(text);
    expect(minutesPassedShort(minutes, es)).toBe(text);
  });
});

describe('doubleToString', () => {
  // 4.25, 0.125 and -12.5 are exact in binary, so they are true ties and round away from zero.
  // 1e21 is the first size at which toFixed would give exponent form, so it covers the BigInt
  // branch.
  it.each([
    [0, undefined, '0.00'],
    [4.25, 1, '4.3'],
    [1234.5, undefined, '1234.50'],
    [0.125, undefined, '0.13'],
    [-0.125, undefined, '-0.13'],
    [1.005, undefined, '1.00'], // the double just below 1.005
    [1234567.891, undefined, '1234567.89'],
    [-12.5, 0, '-13'],
    [3.14159, 4, '3.1416'],
    [1e21, 2, '1000000000000000000000.00'],
  ])('%p with digits %p gives «%s»', (value, digits, text) => {
    // With undefined digits no options object is passed at all, which exercises the default of two
    // decimals.
    expect(doubleToString(value, digits === undefined ? undefined : { digits })).toBe(text);
  });
});

describe('enumeration texts', () => {
  // Two service types have a text of their own; the other four rows must fall through to the
  // default one.
  it.each([
    [ServiceType.RESERVATION_FUTURE, 'Future', 'Futuro'],
    [ServiceType.RESERVATION_IMMEDIATE, 'Immediate', 'Inmediato'],
    [ServiceType.UNKNOWN, 'Unavailable', 'No Disponible'],
    [ServiceType.RESERVATION_URGENT, 'Unavailable', 'No Disponible'],
    [ServiceType.ENTRANCE, 'Unavailable', 'No Disponible'],
    [ServiceType.PENSION, 'Unavailable', 'No Disponible'],
  ])('service type %p reads «%s» / «%s»', (type, english, spanish) => {
    expect([serviceTypeToString(type, en), serviceTypeToString(type, es)]).toEqual([english, spanish]);
  });

  // EMPTY and NORMAL share one text, while NOT_SET and UNAVAILABLE both reach the default branch.
  it.each([
    [ParkingAvailabilityStatus.EMPTY, 'Available', 'Disponible'],
    [ParkingAvailabilityStatus.NORMAL, 'Available', 'Disponible'],
    [ParkingAvailabilityStatus.LIMITED_SPACES, 'Limited Spaces', 'Espacios Limitados'],
    [ParkingAvailabilityStatus.FULL, 'Full', 'Lleno'],
    [ParkingAvailabilityStatus.CLOSED, 'Closed', 'Cerrado'],
    [ParkingAvailabilityStatus.NOT_SET, 'Unavailable', 'No Disponible'],
    [ParkingAvailabilityStatus.UNAVAILABLE, 'Unavailable', 'No Disponible'],
  ])('availability %p reads «%s» / «%s»', (status, english, spanish) => {
    expect([availabilityToString(status, en), availabilityToString(status, es)]).toEqual([english, spanish]);
  });
});
