/*
 * Checks the opening hours at three levels: the status worked out for a given moment, the words
 * printed and spoken for it, and the widget that shows them. Weeks are built as protobuf messages
 * from short tables of minutes after midnight, and the moments are fixed dates, so the results do
 * not depend on the day the tests run. The widget tests let pending asynchronous work settle, open
 * the week with the toggle and unmount at the end.
 */
import { create } from '@bufbuild/protobuf';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { mediumContentStyle } from '@/common/text_sizing';
import { LocalizationProvider, lookupAppLocalizations } from '@/gen_l10n/app_localizations';
import { OpenParkingIntervalSchema, WorkingHoursSchema, type WorkingHours } from '@/proto/gen/parkings_pb';
import {
  intervalOfDay,
  parkingTimeStatus,
  parkingTimeStatusText,
  spokenTimeStatus,
  spokenWeek,
  WeeklySchedule,
} from '@/widgets/weekly_schedule';

// Weights are font faces of their own.
const bold = { fontFamily: mediumContentStyle({ isBold: true }).fontFamily };
/**
 * Handed straight to the text functions; the widget tests choose their language through
 * `LocalizationProvider` instead.
 */
const en = lookupAppLocalizations('en');
const es = lookupAppLocalizations('es');

/**
 * Minutes count from the midnight that begins the day, so 480 is 8:00 and 1320 is 22:00. An end
 * above 1440 falls on the next morning: 1560 is 1440 + 120, or 02:00.
 */
type Day = [start: number, end: number, allDay?: boolean];
const day = ([startTimeMinutes, endTimeMinutes, allDayMinutes = false]: Day) =>
  create(OpenParkingIntervalSchema, { startTimeMinutes, endTimeMinutes, allDayMinutes });
/**
 * Needs seven entries, Monday first; a missing one would throw when `day` unpacks it.
 */
const week = (days: Day[]): WorkingHours =>
  create(WorkingHoursSchema, {
    monday: day(days[0]),
    tuesday: day(days[1]),
    wednesday: day(days[2]),
    thursday: day(days[3]),
    friday: day(days[4]),
    saturday: day(days[5]),
    sunday: day(days[6]),
  });

// Monday 14 December 2026 and the days after it, local time.
const at = (dayOfMonth: number, hour: number, minute = 0) => new Date(2026, 11, dayOfMonth, hour, minute);
/**
 * Days of the month, not weekday numbers. Months count from 0 in `Date`, so the 11 in `at` is
 * December.
 */
const MONDAY = 14;
const TUESDAY = 15;
const SUNDAY = 20;

/**
 * Tuesday differs on purpose of the checks: Monday at 23:00 must give Tuesday's 540, and a status
 * read from another day would give 480.
 */
const eightToTen: Day[] = [
  [480, 1320],
  [540, 1200],
  [480, 1320],
  [480, 1320],
  [480, 1320],
  [480, 1320],
  [480, 1320],
];
const lateMonday: Day[] = [[480, 1560], [480, 1320], [480, 1320], [480, 1320], [480, 1320], [480, 1320], [480, 1320]];
// Night hours as some services write them: closing before opening means the next morning.
const nights: Day[] = [[1080, 120], [1080, 120], [1080, 120], [1080, 180], [1020, 180], [840, 240], [840, 1380]];
/**
 * Start and end are both 0 here, as on the closed Sunday of `weekdays`; the flag alone tells the
 * two apart.
 */
const allDay: Day[] = Array.from({ length: 7 }, () => [0, 0, true] as Day);
const weekdays: Day[] = [[480, 1260], [480, 1260], [480, 1260], [480, 1260], [480, 1260], [540, 900], [0, 0]];

describe('status line', () => {
  // The minutes of `openUntil` count from the day the interval began, so Tuesday 01:00 still
  // expects Monday's 1560. The closing minute counts as open: Tuesday 02:00 is 120 + 1440 = 1560
  // on Monday's line and matches, while 02:01 gives 1561 and falls through to Tuesday's opening at
  // 480. A night written 1080 to 120 is read as 1080 to 1560.
  it.each([
    ['Monday 07:00, before opening, after Sunday closed', eightToTen, at(MONDAY, 7), 'opensAt', 480],
    ['Monday 08:00, the opening minute', eightToTen, at(MONDAY, 8), 'openUntil', 1320],
    ['Monday 12:00', eightToTen, at(MONDAY, 12), 'openUntil', 1320],
    ['Monday 22:00, the closing minute', eightToTen, at(MONDAY, 22), 'openUntil', 1320],
    ['Monday 23:00, after closing: Tuesday opens', eightToTen, at(MONDAY, 23), 'opensAt', 540],
    ['Sunday 23:00: Monday opens', eightToTen, at(SUNDAY, 23), 'opensAt', 480],
    ['Tuesday 01:00 while Monday runs to 02:00', lateMonday, at(TUESDAY, 1), 'openUntil', 1560],
    ["Tuesday 02:00, Monday's last minute", lateMonday, at(TUESDAY, 2), 'openUntil', 1560],
    ["Tuesday 02:01, after Monday's night", lateMonday, at(TUESDAY, 2, 1), 'opensAt', 480],
    ['Monday 20:00 in a night written 18:00–02:00', nights, at(MONDAY, 20), 'openUntil', 1560],
    ['Tuesday 01:00 after a night written 18:00–02:00', nights, at(TUESDAY, 1), 'openUntil', 1560],
    ['Tuesday 12:00 between nights', nights, at(TUESDAY, 12), 'opensAt', 1080],
    ['Saturday 20:00 on a closed Sunday: Monday opens', weekdays, at(19, 20), 'opensAt', 480],
    ['Sunday 10:00, closed all day', weekdays, at(SUNDAY, 10), 'opensAt', 480],
  ])('%s', (_name, days, date, kind, minutes) => {
    expect(parkingTimeStatus(week(days), date)).toEqual({ kind, minutes });
  });

  // The flag is looked at before the times, so 03:00 counts as open although the interval reads 0
  // to 0.
  it('calls a day open all day open all day at any time', () => {
    expect(parkingTimeStatus(week(allDay), at(MONDAY, 3))).toEqual({ kind: 'openAllDay' });
    expect(parkingTimeStatusText(week(allDay), at(MONDAY, 3), es)).toBe(' Abierto 24 horas');
  });

  // `toBe` compares the exact string, so the leading blank is part of the expectation. The title
  // shows the index of the case because the first arguments are objects.
  it.each([
    [en, at(MONDAY, 12), ' Open until 10:00 PM'],
    [en, at(MONDAY, 7), ' Opens at 8:00 AM'],
    [es, at(MONDAY, 12), ' Abierto hasta 22:00'],
    [es, at(MONDAY, 7), ' Abre a las 8:00'],
  ])('reads in the driver\'s language (%#)', (l10n, date, text) => {
    expect(parkingTimeStatusText(week(eightToTen), date, l10n)).toBe(text);
  });

  it.each([
    [1, 'monday'],
    [7, 'sunday'],
    [0, 'monday'],
    [8, 'monday'],
  ])('day %d is %s', (n, name) => {
    const hours = week(eightToTen);
    // Identity matters here: Monday and Sunday have equal hours in this week, so a comparison by
    // value could not tell which day came back.
    expect(intervalOfDay(hours, n)).toBe(hours[name as 'monday' | 'sunday']);
  });

  // Each day falls back to an empty message, 0 to 0 without the flag, which counts as closed. The
  // search for the next day with hours finds none and ends on a start of 0.
  it('reads missing hours as closed', () => {
    expect(parkingTimeStatus(undefined, at(MONDAY, 12))).toEqual({ kind: 'opensAt', minutes: 0 });
  });
});

describe('what a screen reader says', () => {
  const en = lookupAppLocalizations('en');
  const es = lookupAppLocalizations('es');

  // The spoken line has neither the leading blank nor the «:00» of the printed one.
  it.each([
    ['open', eightToTen, at(MONDAY, 12), 'Open until 10 PM', 'Abierto hasta 10 de la noche'],
    ['opening later', eightToTen, at(MONDAY, 7), 'Opens at 8 AM', 'Abre a las 8 de la mañana'],
    ['all day', allDay, at(MONDAY, 3), 'Open 24 hours', 'Abierto 24 horas'],
  ])('the status line when %s', (_case, days, date, english, spanish) => {
    expect(spokenTimeStatus(week(days), date, en)).toBe(english);
    expect(spokenTimeStatus(week(days), date, es)).toBe(spanish);
  });

  it('reads the week day by day, each day with its hours', () => {
    expect(spokenWeek(week(weekdays), en)).toBe(
      'Monday: 8 AM to 9 PM; Tuesday: 8 AM to 9 PM; Wednesday: 8 AM to 9 PM; Thursday: 8 AM to 9 PM; ' +
        'Friday: 8 AM to 9 PM; Saturday: 9 AM to 3 PM; Sunday: Closed',
    );
    // Monday's end is spoken from the 120 as sent, not from the 1560 that the status rule works
    // with.
    expect(spokenWeek(week(nights), es).split('; ')[0]).toBe('Lunes: 6 de la tarde a 2 de la madrugada');
  });
});

describe('WeeklySchedule', () => {
  it('opens the week with the reference day in bold and closes it again', async () => {
    const { unmount } = render(
      <LocalizationProvider locale="en">
        <WeeklySchedule workingHours={week(weekdays)} dateTimeMillis={at(TUESDAY, 12).getTime()} isBold />
      </LocalizationProvider>,
    );
    await act(async () => {}); // the icon font
    // The raw child is compared to pin the blanks: one in front from the status text and two
    // behind from the widget.
    expect(screen.getByTestId('weeklySchedule.status').props.children).toBe(' Open until 9:00 PM  ');
    expect(screen.getByTestId('weeklySchedule.status')).toHaveStyle(bold);
    expect(screen.queryByTestId('weeklySchedule.table')).toBeNull();

    fireEvent.press(screen.getByTestId('weeklySchedule.toggle'));
    expect(screen.getByTestId('weeklySchedule.status').props.children).toBe('Weekly Schedule  ');
    // Row numbers start at 1 for Monday, so row 2 is the Tuesday given as the reference day, and
    // it alone should be bold among the rows checked.
    expect(screen.getByTestId('weeklySchedule.day.2')).toHaveTextContent('8:00 AM-9:00 PM');
    expect(screen.getByTestId('weeklySchedule.day.2')).toHaveStyle(bold);
    expect(screen.getByTestId('weeklySchedule.day.1')).not.toHaveStyle(bold);
    expect(screen.getByTestId('weeklySchedule.day.6')).toHaveTextContent('9:00 AM-3:00 PM');
    expect(screen.getByTestId('weeklySchedule.day.7')).toHaveTextContent('Closed');
    expect(screen.getByText('Tuesday')).toBeTruthy();

    fireEvent.press(screen.getByTestId('weeklySchedule.toggle'));
    // The table is removed when closed, not merely hidden.
    expect(screen.queryByTestId('weeklySchedule.table')).toBeNull();
    unmount(); // stops the fade before its frames land outside the test
  });

  it('writes the status line in normal weight when not bold, in Spanish', async () => {
    const { unmount } = render(
      <LocalizationProvider locale="es">
        <WeeklySchedule workingHours={week(eightToTen)} dateTimeMillis={at(MONDAY, 7).getTime()} isBold={false} />
      </LocalizationProvider>,
    );
    await act(async () => {}); // the icon font
    expect(screen.getByTestId('weeklySchedule.status').props.children).toBe(' Abre a las 8:00  ');
    expect(screen.getByTestId('weeklySchedule.status')).not.toHaveStyle(bold);
    fireEvent.press(screen.getByTestId('weeklySchedule.toggle'));
    expect(screen.getByText('Miércoles')).toBeTruthy();
    // Spanish hours use the 24-hour clock without a leading zero, so 480 to 1320 prints as
    // 8:00-22:00.
    expect(screen.getByTestId('weeklySchedule.day.1')).toHaveTextContent('8:00-22:00');
    unmount(); // stops the fade before its frames land outside the test
  });
});
