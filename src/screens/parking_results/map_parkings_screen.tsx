/*
 * Draws the results header above the map and owns the arrival time that both of them use. That
 * time is held twice: state feeds the header's text, while a ref feeds the callbacks that run
 * outside a render, and picking a time writes both. The map is given a getter instead of a value,
 * so a request made long after the last render still gets a start that is not in the past. The
 * header clamps its copy in the same way when it is drawn, which keeps the printed and spoken time
 * in line with what a request would ask for.
 */
import { useCallback, useContext, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { spokenDate, spokenTime } from '@/common/spoken_text';
import { formatShortDate, formatTime } from '@/common/string_formatter';
import { mediumContentStyle, smallContentStyle, subtitleStyle } from '@/common/text_sizing';
import { colors } from '@/common/themes';
import { inlineText, useAppLocalizations } from '@/gen_l10n/app_localizations';
import { debugLog } from '@/helpers/debug_log';
import { MVStorage } from '@/helpers/local_storage';
import type { MapCoordinate } from '@/helpers/map_utils';
import { MVGlobal } from '@/helpers/mv_global';
import type { ScreenProps } from '@/screens/navigation_types';
import { arrivalTimeLabel, startTimeMillis } from '@/screens/parking_results/results_rules';
import { openDateTimePicker } from '@/widgets/arrival_time_picker';
import { MVMap, type MVMapHandle } from '@/widgets/map_mv';
import MaterialIcons from '@/widgets/material_icons';
import { OffscreenText, printOnly, spokenControlProps } from '@/widgets/spoken_text';

/**
 * The search box uses this height as it stands and the title row adds 8, giving 56, so the 48-high
 * back button fits inside the title row.
 */
const HEADER_ROW = 48;

/** The parkings around a searched address, on a map or as a list, for the requested arrival time. */
export function MapParkingsScreen({ navigation, route }: ScreenProps<'MapParkings'>) {
  const { address, onRefreshUpcomingReservations, arrivalTimeMillis } = route.params;
  const l10n = useAppLocalizations();
  // Reading the context directly gives null when no provider is above this screen; the header then
  // falls back to a top padding of 0.
  const insets = useContext(SafeAreaInsetsContext);
  // The setting is read from storage once, when the screen mounts. The first time below and the
  // time button both rely on this one reading, so they cannot disagree while the screen is open.
  const [isFutureReservationEnabled] = useState(() => MVStorage().isFutureReservationEnabled());
  // The render reads the state; the callbacks, called outside renders, keep the ref in step.
  // Without future reservations only "now" can be booked, whatever time was handed in.
  const [firstMillis] = useState(() =>
    isFutureReservationEnabled ? arrivalTimeMillis : Math.min(arrivalTimeMillis, MVGlobal().now().getTime()),
  );
  // Picking a time is what changes this state. When getStartTimeMillis moves the ref forward, the
  // state keeps the older time, and the render makes up for that by clamping it again.
  const [requestedMillis, setRequestedMillis] = useState(firstMillis);
  const requested = useRef(firstMillis);
  const map = useRef<MVMapHandle>(null);

  // Every request of this screen and its cards asks for this time; it never stays in the past.
  const getStartTimeMillis = useCallback(() => {
    // The clamped time is written back, so a call can move the request forward but not back. A
    // request for 10:00 asked for at 10:05 stores and returns 10:05; asked for again at 10:07, it
    // gives 10:07.
    requested.current = startTimeMillis(requested.current, MVGlobal().now().getTime());
    return requested.current;
  }, []);

  const updateSearchToTime = useCallback((time: Date) => {
    // The ref is set before the state, so a request sent ahead of the next render already uses the
    // picked time. A picked time that has passed is stored as it is and raised to now by the next
    // getStartTimeMillis.
    requested.current = time.getTime();
    setRequestedMillis(requested.current);
  }, []);

  const onBack = useCallback(() => {
    // With a parking selected, back drops the selection and stays here; without one it leaves the
    // screen. Before the map has mounted its handle is null, which counts as no selection.
    if (map.current?.hasSelection()) map.current.unselectParking();
    else navigation.goBack();
  }, [navigation]);

  const onNewSearch = useCallback(() => {
    // Replacing takes these results off the stack, so going back from the new search does not
    // return to them.
    navigation.replace('SearchAddress', { onRefreshUpcomingReservations });
  }, [navigation, onRefreshUpcomingReservations]);

  const onCameraMoved = useCallback((target: MapCoordinate) => {
    debugLog('moved map to: ', target.latitude, ', ', target.longitude);
  }, []);

  // One reading of the clock serves both the label and the date, so the two cannot fall on
  // different sides of the requested time within a render.
  const now = MVGlobal().now();
  const label = arrivalTimeLabel(new Date(requestedMillis), now);
  // A time that has passed reads "Now": every request asks for the current time from then on.
  const requestedDate = new Date(startTimeMillis(requestedMillis, now.getTime()));
  const nowText = inlineText(l10n, 'Now', 'Ahora');
  // The spoken text follows the same three cases as the printed one. At 10:00, a request for 18:30
  // today is read as the time alone, and one for tomorrow gets the date after a comma.
  const spokenTimeLabel =
    label === 'now'
      ? nowText
      : label === 'timeOnly'
        ? spokenTime(requestedDate, l10n)
        : `${spokenTime(requestedDate, l10n)}, ${spokenDate(requestedDate, l10n)}`;

  // When the button is disabled, its name also carries the reason, because the printed text shows
  // the time and nothing about why it cannot be pressed.
  const timeButtonName = isFutureReservationEnabled
    ? inlineText(l10n, `Arrival time: ${spokenTimeLabel}`, `Hora de llegada: ${spokenTimeLabel}`)
    : inlineText(
        l10n,
        `Arrival time: ${spokenTimeLabel}, booking for later is not offered yet`,
        `Hora de llegada: ${spokenTimeLabel}, aún no se ofrece reservar para más tarde`,
      );

  // The time button opens the picker at getStartTimeMillis and not at the state, so a request that
  // has passed starts the picker at the current time. Each printed form of the time carries
  // printOnly beside the one spoken name, and a new form needs the same.
  return (
    <View style={styles.screen} testID="results.screen">
      <View style={[styles.header, { paddingTop: insets?.top ?? 0 }]} testID="results.header">
        <View style={styles.titleRow}>
          <Pressable
            onPress={onBack}
            accessibilityRole="button"
            accessibilityLabel={inlineText(l10n, 'Back', 'Atrás')}
            testID="results.screen.topBar.back"
            hitSlop={8}
            style={({ pressed }) => [styles.back, pressed && styles.pressed]}>
            <MaterialIcons name={Platform.OS === 'ios' ? 'arrow-back-ios-new' : 'arrow-back'} size={24} color={colors.light} />
          </Pressable>
          <Text style={[subtitleStyle({ type: 'light' }), styles.title]} numberOfLines={1} accessibilityRole="header">
            {inlineText(l10n, 'Parkings found', 'Estacionamientos Encontrados')}
          </Text>
        </View>
        <View style={styles.searchBox}>
          <Pressable
            onPress={onNewSearch}
            accessibilityRole="button"
            accessibilityLabel={inlineText(l10n, `${address.primaryText}. New search`, `${address.primaryText}. Nueva búsqueda`)}
            testID="results.address"
            style={({ pressed }) => [styles.address, pressed && styles.pressed]}>
            <MaterialIcons name="search" size={20} color={colors.brand} />
            <Text style={[mediumContentStyle(), styles.addressText]} numberOfLines={1}>
              {address.primaryText}
            </Text>
          </Pressable>
          <Pressable
            onPress={() => openDateTimePicker(new Date(getStartTimeMillis()), updateSearchToTime)}
            disabled={!isFutureReservationEnabled}
            accessibilityRole="button"
            aria-disabled={!isFutureReservationEnabled}
            {...spokenControlProps(timeButtonName)}
            testID="results.time"
            style={({ pressed }) => [styles.timeButton, pressed && styles.pressed]}>
            <OffscreenText text={timeButtonName} />
            {label === 'now' ? (
              <Text style={[mediumContentStyle({ isBold: true }), styles.now]} testID="results.time.now" {...printOnly}>
                {nowText}
              </Text>
            ) : label === 'timeOnly' ? (
              <Text style={mediumContentStyle({ isBold: true })} {...printOnly}>
                {formatTime(requestedDate, l10n)}
              </Text>
            ) : (
              <View style={styles.timeColumn} {...printOnly}>
                <Text style={mediumContentStyle({ isBold: true })}>{formatTime(requestedDate, l10n)}</Text>
                <Text style={smallContentStyle()}>{formatShortDate(requestedDate, l10n)}</Text>
              </View>
            )}
          </Pressable>
        </View>
      </View>
      <MVMap
        ref={map}
        address={address}
        getStartTimeMillis={getStartTimeMillis}
        onRefreshUpcomingReservations={onRefreshUpcomingReservations}
        onCameraMoved={onCameraMoved}
      />
    </View>
  );
}

/**
 * The address takes the width left over and is cut to one line, so a long one cannot push the time
 * button out of the search box. The header's zIndex keeps it above the map that is drawn after it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.brand },
  header: { backgroundColor: colors.brand, paddingBottom: 16, zIndex: 1 },
  titleRow: { height: HEADER_ROW + 8, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 24 },
  pressed: { opacity: 0.6 },
  title: { flex: 1, marginLeft: 8 },
  searchBox: {
    height: HEADER_ROW,
    marginHorizontal: 16,
    borderRadius: 5,
    backgroundColor: colors.light,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 8,
    paddingRight: 4,
  },
  address: { flex: 1, flexDirection: 'row', alignItems: 'center', height: '100%' },
  addressText: { flex: 1, marginLeft: 6 },
  timeButton: {
    minWidth: 84,
    minHeight: 44,
    marginLeft: 8,
    paddingHorizontal: 8,
    borderRadius: 5,
    borderWidth: 1,
    borderColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  timeColumn: { alignItems: 'center' },
  now: { color: colors.green800 },
});
