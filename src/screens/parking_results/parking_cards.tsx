/*
 * Draws a parking as a card in two layouts, one for the map's bottom sheet and one for the list,
 * and opens its details when tapped. Both layouts share the name, address and facts rows and one
 * hook that runs the tap: it asks for the details at the requested time, waits briefly and pushes
 * the details screen. That screen reports a changed favourite back through callbacks in its
 * params. The map card draws the mark from the summary its owner updates, while the list card also
 * keeps a copy in its own state.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MVClient } from '@/common/mv_client';
import { availabilityToString, doubleToString } from '@/common/string_formatter';
import { mediumContentStyle, smallContentStyle } from '@/common/text_sizing';
import { colors } from '@/common/themes';
import { useAppLocalizations, type AppLocalizations } from '@/gen_l10n/app_localizations';
import { parkingStatusOf, ParkingStatusBand } from '@/helpers/parking_status_gradient';
import { showToast } from '@/helpers/toast';
import type { RootStackParamList } from '@/screens/navigation_types';
import type { ParkingSummary } from '@/proto/gen/parkings_pb';
import { parkingCardLabel } from '@/screens/parking_results/results_rules';
import MaterialIcons from '@/widgets/material_icons';
import { OffscreenText, printOnly, spokenControlProps } from '@/widgets/spoken_text';

/** What every card needs from the results screen. */
export interface ParkingCardProps {
  parking: ParkingSummary;
  /**
   * A function and not a number, because the time is read when the card is tapped, which may be
   * long after it was drawn.
   */
  getStartTimeMillis: () => number;
  /**
   * The cards do not call this themselves; they hand it on to the details screen.
   */
  onRefreshUpcomingReservations: () => void;
  /** The owner writes the new favourite mark into its copy of the summary and redraws. */
  onFavoriteChanged: (isFavorite: boolean) => void;
}

/** The price as the results show it: per day when the parking only charges by the day. */
export function summaryPriceText(parking: ParkingSummary, l10n: AppLocalizations): string {
  // The flag decides the unit alone; the same price field is printed for either one.
  return `$${doubleToString(parking.price)} / ${parking.isDailyPriceEnforced ? l10n.dateDay : l10n.dateHr}`;
}

/**
 * A card's tap: the parking's details at the requested time, then the details screen. A second
 * tap while the first is on its way opens nothing more.
 */
function useOpenDetails(
  parking: ParkingSummary,
  getStartTimeMillis: () => number,
  onRefreshUpcomingReservations: () => void,
  setParkingFavorite: (isFavorite: boolean) => void,
): { open: () => void; opening: boolean } {
  // The guard against a second tap is a ref because state changes show up at the next render, and
  // two quick taps would both still read false. The opening state exists beside it so that the
  // card can be redrawn as busy.
  const l10n = useAppLocalizations();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const [opening, setOpening] = useState(false);
  const busy = useRef(false);
  // Turns false on unmount, which stops a late answer from setting state or pushing a screen for a
  // card that is gone.
  const live = useRef(true);
  // Holds the newest callbacks. The details screen outlives the render in which the card was
  // tapped, and reading through this ref lets it reach the callbacks of the latest render.
  const latest = useRef({ getStartTimeMillis, onRefreshUpcomingReservations, setParkingFavorite });
  useEffect(() => {
    // Without a dependency list this runs after every render of the card, so the ref does not fall
    // behind the props.
    latest.current = { getStartTimeMillis, onRefreshUpcomingReservations, setParkingFavorite };
  });
  useEffect(() => {
    // Set again here and not just in the initial value, because React may run the cleanup and then
    // the effect again on the same component, as strict mode does in development.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  const open = useCallback(() => {
    if (busy.current) return;
    busy.current = true;
    setOpening(true);
    // Frees the card for the next tap. The ref is cleared in any case, but the state is touched
    // only while the card is mounted.
    const done = () => {
      busy.current = false;
      if (live.current) setOpening(false);
    };
    void MVClient.getParkingDetails(parking.parkingId, latest.current.getStartTimeMillis()).then((details) => {
      // No details means the request gave nothing to show: the user gets a toast, the card is
      // released and no screen opens.
      if (!details) {
        showToast(l10n.parkingItemDetailsError);
        done();
        return;
      }
      // The card's distance replaces the one in the answer, so the details screen shows the same
      // distance as the card.
      details.distanceInKm = parking.distanceInKm;
      // The card stays busy through these 100 ms, so a tap during the wait is ignored too. It is
      // released before the push, which leaves it usable when the user comes back.
      setTimeout(() => {
        done();
        if (!live.current) return;
        // The callbacks are wrapped so that each call looks up the ref at that moment; passing the
        // functions themselves would fix the screen to the ones held when it opened.
        navigation.push('ParkingView', {
          parking: details,
          getStartTimeMillis: () => latest.current.getStartTimeMillis(),
          setParkingFavorite: (isFavorite) => latest.current.setParkingFavorite(isFavorite),
          onRefreshUpcomingReservations: () => latest.current.onRefreshUpcomingReservations(),
        });
      }, 100);
    });
  }, [l10n, navigation, parking]);
  return { open, opening };
}

/**
 * The mark is a separate prop because the two cards take it from different places: the summary on
 * the map, local state in the list.
 */
function NameRow({ parking, favorite }: { parking: ParkingSummary; favorite: boolean }) {
  return (
    <View style={styles.row}>
      <Text style={[mediumContentStyle({ isBold: true }), styles.grow]} numberOfLines={1}>
        {parking.name}
      </Text>
      <MaterialIcons
        name="favorite"
        size={22}
        color={favorite ? colors.red : colors.grey300}
        testID={favorite ? 'results.card.favorite.on' : 'results.card.favorite.off'}
      />
    </View>
  );
}

/**
 * A summary without an address gives an empty text, so the row and its pin still stand. Without a
 * pin colour the pin is grey.
 */
function AddressRow({ parking, pinColor, oneLine }: { parking: ParkingSummary; pinColor?: string; oneLine: boolean }) {
  return (
    <View style={[styles.row, styles.addressRow]}>
      <MaterialIcons name="place" size={16} color={pinColor ?? colors.grey600} />
      <Text style={[smallContentStyle(), styles.grow, styles.iconGap]} numberOfLines={oneLine ? 1 : 2} ellipsizeMode="tail">
        {parking.address?.secondaryText ?? ''}
      </Text>
    </View>
  );
}

/**
 * Fewer than one vote shows the not-rated text instead of a figure. With votes, the rating is cut
 * to one digit: 4.46 from 12 votes prints as "4.5 (12)".
 */
function FactsRow({ parking, l10n }: { parking: ParkingSummary; l10n: AppLocalizations }) {
  return (
    <View style={styles.row}>
      <View style={[styles.row, styles.grow]}>
        {parking.ratingVotes < 1 ? (
          <Text style={smallContentStyle({ type: 'grey' })}>{`${l10n.parkingItemNotRated}   `}</Text>
        ) : (
          <>
            <Text style={smallContentStyle()}>{`${doubleToString(parking.rating, { digits: 1 })} (${parking.ratingVotes})   `}</Text>
            <MaterialIcons name="star" size={16} color={colors.brand} style={styles.starGap} />
          </>
        )}
        <MaterialIcons name="directions-walk" size={16} color={colors.brand} />
        <Text style={smallContentStyle()}>{` ${doubleToString(parking.distanceInKm)} km`}</Text>
      </View>
      <Text style={mediumContentStyle({ isBold: true })}>{summaryPriceText(parking, l10n)}</Text>
    </View>
  );
}

/** The card of the selected parking in the map's bottom sheet. */
export function ParkingMapItem({ parking, getStartTimeMillis, onRefreshUpcomingReservations, onFavoriteChanged }: ParkingCardProps) {
  // This card has no copy of the mark. A change made on the details screen shows here once the
  // owner has written it into the summary and redrawn.
  const l10n = useAppLocalizations();
  const { open, opening } = useOpenDetails(parking, getStartTimeMillis, onRefreshUpcomingReservations, onFavoriteChanged);
  const spoken = parkingCardLabel(parking, parking.favorite, l10n);
  return (
    <Pressable
      onPress={open}
      accessibilityRole="button"
      {...spokenControlProps(spoken)}
      aria-busy={opening}
      testID={`results.mapItem.${parking.parkingId}`}
      style={({ pressed }) => [styles.mapCard, (pressed || opening) && styles.pressed]}>
      <OffscreenText text={spoken} />
      <View style={styles.mapTop} {...printOnly}>
        <NameRow parking={parking} favorite={parking.favorite} />
        <AddressRow parking={parking} pinColor={colors.brand} oneLine={false} />
      </View>
      <View style={styles.mapFacts} {...printOnly}>
        <FactsRow parking={parking} l10n={l10n} />
      </View>
      <ParkingStatusBand status={parkingStatusOf(parking.availability)} style={styles.mapBand}>
        <Text style={[smallContentStyle({ isBold: true, type: 'light' }), styles.centred]} {...printOnly}>
          {availabilityToString(parking.availability, l10n)}
        </Text>
      </ParkingStatusBand>
    </Pressable>
  );
}

/** A parking's card in the list alternative; it keeps its own favourite mark. */
export function ParkingSumaryItem({ parking, getStartTimeMillis, onRefreshUpcomingReservations, onFavoriteChanged }: ParkingCardProps) {
  const l10n = useAppLocalizations();
  // The summary's mark counts at mount only; a later change in the prop does not reach this state.
  const [favorite, setFavorite] = useState(parking.favorite);
  const setParkingFavorite = useCallback(
    (isFavorite: boolean) => {
      // The card's own mark is set as well as the owner's, so the card redraws even if the owner
      // does not.
      setFavorite(isFavorite);
      onFavoriteChanged(isFavorite);
    },
    [onFavoriteChanged],
  );
  // The hook gets the local setter, not onFavoriteChanged, so a change on the details screen
  // passes through this card before it reaches the owner.
  const { open, opening } = useOpenDetails(parking, getStartTimeMillis, onRefreshUpcomingReservations, setParkingFavorite);
  const spoken = parkingCardLabel(parking, favorite, l10n);
  return (
    <Pressable
      onPress={open}
      accessibilityRole="button"
      {...spokenControlProps(spoken)}
      aria-busy={opening}
      testID={`results.listItem.${parking.parkingId}`}
      style={({ pressed }) => [styles.listCard, (pressed || opening) && styles.pressed]}>
      <OffscreenText text={spoken} />
      <View style={styles.listBody} {...printOnly}>
        <NameRow parking={parking} favorite={favorite} />
        <AddressRow parking={parking} oneLine />
        <View style={styles.listGap} />
        <FactsRow parking={parking} l10n={l10n} />
      </View>
      <ParkingStatusBand status={parkingStatusOf(parking.availability)} style={styles.listBand}>
        <Text style={smallContentStyle({ isBold: true, type: 'light' })} {...printOnly}>
          {availabilityToString(parking.availability, l10n)}
        </Text>
      </ParkingStatusBand>
    </Pressable>
  );
}

/**
 * The map card does not clip its children, so its band needs rounded lower corners, 19 inside the
 * card's 20, or it would stick out at the corners. The list card clips with overflow hidden.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1, flexShrink: 1 },
  addressRow: { marginTop: 4, alignItems: 'flex-start' },
  iconGap: { marginLeft: 4 },
  starGap: { marginRight: 12 },
  centred: { textAlign: 'center' },
  pressed: { opacity: 0.7 },
  mapCard: {
    height: 144,
    marginHorizontal: 16,
    marginBottom: 16,
    borderRadius: 20,
    backgroundColor: colors.light,
    boxShadow: '2px 2px 5px 3px rgba(158, 158, 158, 0.5)',
    justifyContent: 'space-between',
  },
  mapTop: { paddingTop: 16, paddingHorizontal: 16, paddingBottom: 8 },
  mapFacts: { paddingHorizontal: 16, paddingVertical: 8 },
  mapBand: { borderBottomLeftRadius: 19, borderBottomRightRadius: 19, paddingHorizontal: 16, paddingVertical: 8 },
  listCard: {
    borderRadius: 10,
    backgroundColor: colors.light,
    boxShadow: '0px 1px 3px 0px rgba(0, 0, 0, 0.2)',
    overflow: 'hidden',
  },
  listBody: { padding: 8 },
  listGap: { height: 30 },
  listBand: { borderBottomLeftRadius: 10, borderBottomRightRadius: 10, padding: 8 },
});
