import { create } from '@bufbuild/protobuf';
import { useEffect, useState } from 'react';
import { Animated, Easing, LayoutAnimation, Pressable, StyleSheet, Text, View } from 'react-native';

import { spokenDayTime } from '@/common/spoken_text';
import { minutesToDayTime } from '@/common/string_formatter';
import { mediumContentStyle } from '@/common/text_sizing';
import { colors } from '@/common/themes';
import { inlineText, useAppLocalizations, type AppLocalizations } from '@/gen_l10n/app_localizations';
import { OpenParkingIntervalSchema, type OpenParkingInterval, type WorkingHours } from '@/proto/gen/parkings_pb';
import MaterialIcons from '@/widgets/material_icons';
import { OffscreenText, printOnly, spokenControlProps, spokenGroupProps } from '@/widgets/spoken_text';

export interface WeeklyScheduleProps {
  workingHours: WorkingHours | undefined;
  /** The day and time whose open or closed status the line tells. */
  dateTimeMillis: number;
  isBold: boolean;
}

const MINUTES_PER_DAY = 1440;
const DAY_KEYS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'] as const;
const DAY_NAMES: readonly (readonly [string, string])[] = [
  ['Monday', 'Lunes'],
  ['Tuesday', 'Martes'],
  ['Wednesday', 'Miércoles'],
  ['Thursday', 'Jueves'],
  ['Friday', 'Viernes'],
  ['Saturday', 'Sábado'],
  ['Sunday', 'Domingo'],
];

/** Weekday number of a local date-time: 1 Monday through 7 Sunday. */
export function weekdayOf(date: Date): number {
  const day = date.getDay();
  return day === 0 ? 7 : day;
}

/** The hours of weekday `n` (1 Monday … 7 Sunday); any other number gives Monday's. */
export function intervalOfDay(workingHours: WorkingHours | undefined, n: number): OpenParkingInterval {
  const key = n >= 1 && n <= 7 ? DAY_KEYS[n - 1] : DAY_KEYS[0];
  return workingHours?.[key] ?? create(OpenParkingIntervalSchema);
}

/** A day without hours: start and end equal and not open all day. */
function isClosedDay(interval: OpenParkingInterval): boolean {
  return !interval.allDayMinutes && interval.startTimeMinutes === interval.endTimeMinutes;
}

/**
 * The interval on one time line: open all day as 0 to 1440, and a closing time past midnight after
 * 1440. Some services send a night interval as 18:00–02:00 (end before start) and a 24-hour day as
 * 0–0 with the all-day flag; read literally, the status rule would call both closed.
 */
function continuous(interval: OpenParkingInterval): { start: number; end: number } {
  if (interval.allDayMinutes) return { start: 0, end: MINUTES_PER_DAY };
  const start = interval.startTimeMinutes;
  const end = interval.endTimeMinutes;
  return end < start ? { start, end: end + MINUTES_PER_DAY } : { start, end };
}

const nextDay = (n: number): number => (n === 7 ? 1 : n + 1);

/** What the status line says: open until a time, open all day, or opens at a time (minutes after midnight). */
export type ParkingTimeStatus = { kind: 'openUntil' | 'opensAt'; minutes: number } | { kind: 'openAllDay' };

/** Whether the parking is open at `date` and until when, or when it opens next. */
export function parkingTimeStatus(workingHours: WorkingHours | undefined, date: Date): ParkingTimeStatus {
  const w = weekdayOf(date);
  const m = date.getHours() * 60 + date.getMinutes();
  const todayInterval = intervalOfDay(workingHours, w);
  if (todayInterval.allDayMinutes) return { kind: 'openAllDay' };
  const today = continuous(todayInterval);
  const closedToday = isClosedDay(todayInterval);
  if (!closedToday && today.start <= m && m <= today.end) return { kind: 'openUntil', minutes: today.end };
  if (closedToday || m < today.start) {
    const yesterdayInterval = intervalOfDay(workingHours, w === 1 ? 7 : w - 1);
    const yesterday = continuous(yesterdayInterval);
    // Yesterday's interval may still run past midnight into this morning.
    if (!isClosedDay(yesterdayInterval) && yesterday.end >= m + MINUTES_PER_DAY) {
      return { kind: 'openUntil', minutes: yesterday.end };
    }
    if (!closedToday) return { kind: 'opensAt', minutes: today.start };
  }
  // The next day with hours; a week without any still names tomorrow's start.
  let day = nextDay(w);
  for (let step = 0; step < 6 && isClosedDay(intervalOfDay(workingHours, day)); step += 1) day = nextDay(day);
  return { kind: 'opensAt', minutes: intervalOfDay(workingHours, day).startTimeMinutes };
}

/** The status line: " Open until 10:00 PM", " Abre a las 8:00". */
export function parkingTimeStatusText(workingHours: WorkingHours | undefined, date: Date, l10n: AppLocalizations): string {
  const status = parkingTimeStatus(workingHours, date);
  if (status.kind === 'openAllDay') return ` ${inlineText(l10n, 'Open 24 hours', 'Abierto 24 horas')}`;
  const label =
    status.kind === 'openUntil' ? inlineText(l10n, 'Open until', 'Abierto hasta') : inlineText(l10n, 'Opens at', 'Abre a las');
  return ` ${label} ${minutesToDayTime(status.minutes, l10n)}`;
}

/** The status line as a screen reader says it: «Open until 10 PM», «Abre a las 8 de la mañana». */
export function spokenTimeStatus(workingHours: WorkingHours | undefined, date: Date, l10n: AppLocalizations): string {
  const status = parkingTimeStatus(workingHours, date);
  if (status.kind === 'openAllDay') return inlineText(l10n, 'Open 24 hours', 'Abierto 24 horas');
  const label =
    status.kind === 'openUntil' ? inlineText(l10n, 'Open until', 'Abierto hasta') : inlineText(l10n, 'Opens at', 'Abre a las');
  return `${label} ${spokenDayTime(status.minutes, l10n)}`;
}

/**
 * The week as a screen reader says it, each day with its hours (the table draws them in two columns,
 * which would be read as seven names and then seven times): «Monday: 8 AM to 10 PM; …».
 */
export function spokenWeek(workingHours: WorkingHours | undefined, l10n: AppLocalizations): string {
  return DAY_NAMES.map(([english, spanish], index) => {
    const interval = intervalOfDay(workingHours, index + 1);
    const hours =
      interval.allDayMinutes || isClosedDay(interval)
        ? dailyIntervalToString(interval, l10n)
        : `${spokenDayTime(interval.startTimeMinutes, l10n)} ${inlineText(l10n, 'to', 'a')} ${spokenDayTime(interval.endTimeMinutes, l10n)}`;
    return `${inlineText(l10n, english, spanish)}: ${hours}`;
  }).join('; ');
}

/** One weekday's row of the table: «7:00 AM-10:00 PM», or the day open all day or closed. */
export function dailyIntervalToString(interval: OpenParkingInterval, l10n: AppLocalizations): string {
  if (interval.allDayMinutes) return inlineText(l10n, 'Open 24 hours', 'Abierto 24 horas');
  if (isClosedDay(interval)) return inlineText(l10n, 'Closed', 'Cerrado');
  return `${minutesToDayTime(interval.startTimeMinutes, l10n)}-${minutesToDayTime(interval.endTimeMinutes, l10n)}`;
}

const fastOutSlowIn = Easing.bezier(0.4, 0, 0.2, 1);

/** A parking's opening hours: a status line, the week on demand. */
export function WeeklySchedule({ workingHours, dateTimeMillis, isBold }: WeeklyScheduleProps) {
  const l10n = useAppLocalizations();
  const [expanded, setExpanded] = useState(false);
  const [fade] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const animation = Animated.timing(fade, { toValue: 1, duration: 5000, easing: fastOutSlowIn, useNativeDriver: false });
    animation.start();
    return () => animation.stop();
  }, [fade]);

  const toggle = () => {
    LayoutAnimation.configureNext(LayoutAnimation.create(150, 'easeInEaseOut', 'opacity'));
    setExpanded((value) => !value);
  };

  const date = new Date(dateTimeMillis);
  const header = expanded ? inlineText(l10n, 'Weekly Schedule', 'Horario Semanal') : parkingTimeStatusText(workingHours, date, l10n);
  const today = weekdayOf(date);
  const spokenHeader = expanded
    ? header
    : `${spokenTimeStatus(workingHours, date, l10n)}. ${inlineText(l10n, 'Weekly Schedule', 'Horario Semanal')}`;

  return (
    <View style={[styles.box, expanded ? styles.boxExpanded : styles.boxCollapsed]} testID="weeklySchedule">
      <Pressable
        onPress={toggle}
        style={styles.header}
        accessibilityRole="button"
        aria-expanded={expanded}
        {...spokenControlProps(spokenHeader)}
        testID="weeklySchedule.toggle">
        {expanded ? null : <MaterialIcons name="timer" size={18} color={colors.brand} />}
        <OffscreenText text={spokenHeader} />
        <Text style={[mediumContentStyle({ isBold: expanded || isBold }), styles.headerText]} testID="weeklySchedule.status" {...printOnly}>
          {header + '  '}
        </Text>
        <MaterialIcons name={expanded ? 'keyboard-arrow-up' : 'keyboard-arrow-down'} size={22} color={colors.brand} />
      </Pressable>
      {expanded ? (
        <Animated.View style={[styles.table, { opacity: fade }]} testID="weeklySchedule.table" {...spokenGroupProps(spokenWeek(workingHours, l10n))}>
          <OffscreenText text={spokenWeek(workingHours, l10n)} />
          <View style={styles.column} {...printOnly}>
            {DAY_NAMES.map(([english, spanish], index) => (
              <Text key={english} style={mediumContentStyle({ isBold: index + 1 === today })}>
                {inlineText(l10n, english, spanish)}
              </Text>
            ))}
          </View>
          <View style={styles.column} {...printOnly}>
            {DAY_KEYS.map((key, index) => (
              <Text
                key={key}
                style={mediumContentStyle({ isBold: index + 1 === today })}
                testID={`weeklySchedule.day.${index + 1}`}>
                {dailyIntervalToString(intervalOfDay(workingHours, index + 1), l10n)}
              </Text>
            ))}
          </View>
        </Animated.View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { paddingHorizontal: 16 },
  boxCollapsed: { paddingBottom: 8 },
  boxExpanded: { paddingBottom: 16 },
  header: { flexDirection: 'row', alignItems: 'center', minHeight: 44, flexWrap: 'wrap' },
  headerText: { flexShrink: 1 },
  table: { flexDirection: 'row', gap: 16, marginTop: 4 },
  column: { gap: 2 },
});
