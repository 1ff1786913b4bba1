/*
 * Shows one parking in full and leads to booking it. The parking message comes in the route's
 * params and is shared with the screen that opened it, while the requested time is kept in local
 * state. Picking a time or pulling to refresh goes through one fetch, which ignores outdated
 * answers, copies the new fields into the shared message and only then moves the requested time.
 * Booking works out the start time at the press and pushes the next screen with the same message.
 * The smaller components below only draw what they are handed.
 */
import { useCallback, useContext, useEffect, useMemo, useReducer, useRef, useState, type ReactNode } from 'react';
import { Pressable, RefreshControl, ScrollView, StatusBar, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { getAmenityItemsData, loadSelectedFiltersFromHash } from '@/common/amenities';
import { MVClient } from '@/common/mv_client';
import { fromInt64Millis, sub } from '@/common/proto_defaults';
import { spokenDistance, spokenMoney } from '@/common/spoken_text';
import {
  availabilityToString,
  descriptiveDateFromMillis,
  doubleToString,
  serviceTypeToString,
} from '@/common/string_formatter';
import { largeContentStyle, mediumContentStyle, smallContentStyle } from '@/common/text_sizing';
import { colors, overPhotoControl } from '@/common/themes';
import { inlineText, useAppLocalizations, type AppLocalizations } from '@/gen_l10n/app_localizations';
import { displayBottomInfo } from '@/helpers/display_info';
import { MapUtils } from '@/helpers/map_utils';
import { MVGlobal } from '@/helpers/mv_global';
import { ParkingStatusBand, parkingStatusOf } from '@/helpers/parking_status_gradient';
import { showToast } from '@/helpers/toast';
import { ServiceType, type Parking } from '@/proto/gen/parkings_pb';
import type { ScreenProps } from '@/screens/navigation_types';
import {
  bookButtonName,
  copyRefreshedFields,
  getStartTimeMillis,
  isParkingAvailable,
  parkingPhotoUrls,
  setupTime,
} from '@/screens/parking_view/parking_view_rules';
import { openDateTimePicker } from '@/widgets/arrival_time_picker';
import { ImgCarousel } from '@/widgets/img_carousel';
import MaterialIcons from '@/widgets/material_icons';
import { SpokenText, spokenGroupProps } from '@/widgets/spoken_text';
import { StarRating } from '@/widgets/star_rating';
import { WeeklySchedule } from '@/widgets/weekly_schedule';
import { spacePressProps } from '@/widgets/key_press';

/**
 * Asks the app's clock anew at each call. A time stored on opening would grow old while the screen
 * stays open.
 */
const nowMillis = (): number => MVGlobal().now().getTime();

/** A parking's details: photos, facts, the offer at the requested time, hours, rating and the way to book. */
export function ParkingView({ navigation, route }: ScreenProps<'ParkingView'>) {
  // `getStartTimeMillis` is renamed here because the imported rule has the same name;
  // `startTimeMillis` below passes the one to the other.
  const { parking, getStartTimeMillis: resultsStartTimeMillis, setParkingFavorite, onRefreshUpcomingReservations } = route.params;
  const l10n = useAppLocalizations();
  // The context is read directly because it is null without a provider, where the library's hook
  // would throw. The insets then count as 0.
  const insets = useContext(SafeAreaInsetsContext);
  // The parking is the results' message itself, changed in place by a refresh or a favourite toggle.
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  // Runs once, on the first render, and is not worked out again after a refresh. `clamped`
  // therefore tells only whether the time had to be changed on opening.
  const [initial] = useState(() => setupTime(parking, resultsStartTimeMillis(), nowMillis()));
  // The arrival time on display, and the one a pull to refresh asks for. It changes after a
  // successful fetch, or when the start time rule returns a different one.
  const [requestedMillis, setRequestedMillis] = useState(initial.requestedMillis);
  // Survives the effect running again when `l10n` changes, so the notice appears at most once per
  // opening.
  const clampedToastShown = useRef(false);
  const [refreshing, setRefreshing] = useState(false);
  // A ref and not state: a second tap can come before the next render and has to see the new value
  // at once.
  const favoriteBusy = useRef(false);
  // The number of the latest details request; an answer that carries a lower number is out of
  // date.
  const refreshSequence = useRef(0);
  const mounted = useRef(true);
  // True from the press on the book button until this screen gets the focus again.
  const pushing = useRef(false);

  useEffect(() => {
    // Set here as well as in the initial value: in development, Strict Mode runs the effect, its
    // cleanup and the effect again on the same refs, and without this line the flag would stay
    // false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (!initial.clamped || clampedToastShown.current) return;
    clampedToastShown.current = true;
    showToast(
      inlineText(
        l10n,
        'Future reservations not enabled for this parking.',
        'Reservaciones futuras no habilitadas para este estacionamiento.',
      ),
    );
  }, [initial.clamped, l10n]);

  // Back from the booking screen, the button books again.
  useEffect(() => navigation.addListener('focus', () => (pushing.current = false)), [navigation]);

  // Applies the start time rule with the clock of this moment. The rule may also return another
  // requested time, which goes into state so the time on display agrees with the one being booked.
  // As it can set state, call it from an event and not while rendering.
  const startTimeMillis = useCallback((): number => {
    const result = getStartTimeMillis({
      isFutureReservationEnabled: parking.isFutureReservationEnabled,
      requestedMillis,
      nowMillis: nowMillis(),
      resultsStartTimeMillis,
    });
    if (result.requestedMillis !== requestedMillis) setRequestedMillis(result.requestedMillis);
    return result.startMillis;
  }, [parking, requestedMillis, resultsStartTimeMillis]);

  // Shared by the time picker and the pull to refresh, so both take numbers from the same sequence
  // and the later of the two wins.
  const refreshForTime = useCallback(
    async (timeMillis: number): Promise<void> => {
      // Only the latest request may change the screen: answers can arrive out of order.
      const sequence = ++refreshSequence.current;
      const fresh = await MVClient.getParkingDetails(parking.parkingId, timeMillis);
      // With 10:00 picked and then 11:00, the requests are 1 and 2. If answer 1 arrives last, 1
      // differs from 2 and it is dropped, failure toast included.
      if (!mounted.current || sequence !== refreshSequence.current) return;
      // On a failure the requested time stays as it was, so the screen does not show a new time
      // above the prices of the old one.
      if (!fresh) {
        showToast(inlineText(l10n, 'Error refreshing the parking info.', 'Error al actualizar información.'));
        return;
      }
      // The fields are copied into the existing message instead of replacing it, because the
      // opener and the booking screen hold the same object.
      copyRefreshedFields(parking, fresh);
      // Moved only now, together with the data fetched for it.
      setRequestedMillis(timeMillis);
      // Needed even after the line above: a pull to refresh asks for the same time, so that state
      // does not change, and React cannot see a change inside the message.
      rerender();
    },
    [parking, l10n],
  );

  const refreshParking = useCallback(async () => {
    setRefreshing(true);
    try {
      await refreshForTime(requestedMillis);
    } finally {
      // Reached after a failure, an outdated answer or an exception too, so the spinner cannot
      // stay on; after unmounting there is no state left to set.
      if (mounted.current) setRefreshing(false);
    }
  }, [refreshForTime, requestedMillis]);

  const onEditTimePressed = () => {
    // Opens at the time on display. The picked time is not stored here: it reaches the screen only
    // if the fetch for it succeeds.
    openDateTimePicker(new Date(requestedMillis), (picked) => {
      void refreshForTime(picked.getTime());
    });
  };

  const favoriteClicked = async () => {
    // Taps during a running request are ignored, not queued, so two opposite requests cannot
    // overtake each other.
    if (favoriteBusy.current) return;
    favoriteBusy.current = true;
    // Fixed before the wait, so the request, the message and the opener's callback all get the
    // same value.
    const wanted = !parking.favorite;
    try {
      const succeeded = await MVClient.favoriteParking(parking.parkingId, wanted);
      if (!succeeded) {
        showToast(inlineText(l10n, 'Error while adding to favorite.', 'Error al agregar como favorito.'));
        return;
      }
      // Written only after the service has agreed. The heart does not change in advance, so a
      // failure has nothing to undo.
      parking.favorite = wanted;
      // The opener is told even if this screen was closed during the request; only the redraw
      // below depends on it still being mounted.
      setParkingFavorite(wanted);
      if (mounted.current) rerender();
    } finally {
      // Also runs on the early return and on an exception. Without it one failure would leave the
      // heart dead for as long as the screen is open.
      favoriteBusy.current = false;
    }
  };

  const book = () => {
    // A quick second press would otherwise push a second booking screen on top of the first.
    if (pushing.current) return;
    pushing.current = true;
    const details = sub(parking, 'requestedTimeDetails');
    // The start time is worked out at this moment, not at the last render, so the rule sees the
    // current clock even if the screen has been open for a while. The parking goes along as the
    // same object, not as a copy.
    navigation.push('BookParking', {
      parking,
      serviceType: details.serviceType,
      spotSavedSinceMillis: fromInt64Millis(details.spotSavedSinceMillis),
      startTimeMillis: startTimeMillis(),
      onRefreshUpcomingReservations,
    });
  };

  // Depends on the field and not on `parking`: a refresh changes the message in place, so its
  // reference stays equal and would keep old photos.
  const photos = useMemo(() => parkingPhotoUrls(parking.imgId), [parking.imgId]);
  // `l10n` is a dependency because the amenity items are built with it. Only the first element of
  // the result is used below, as the list of names.
  const amenities = useMemo(
    () => loadSelectedFiltersFromHash(parking.amenities, getAmenityItemsData(l10n)),
    [parking.amenities, l10n],
  );
  const availability = sub(parking, 'availability').status;
  // Worked out on every render. Memoised on `parking`, it would keep its old value after a
  // refresh, since the object stays the same.
  const bookable = isParkingAvailable(parking);
  const topInset = insets?.top ?? 0;
  const bottomInset = insets?.bottom ?? 0;

  return (
    <View style={styles.screen} testID="parking.screen">
      <StatusBar barStyle="light-content" backgroundColor={colors.brand} />
      <View style={[styles.statusBar, { height: topInset }]} />
      <ScrollView
        style={styles.scroll}
        testID="parking.scroll"
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={refreshParking} colors={[colors.brand]} tintColor={colors.brand} />
        }>
        <View>
          <ImgCarousel photos={photos} testID="parking.photos" />
          <RoundButton
            icon="arrow-back"
            color={overPhotoControl.icon}
            side="left"
            label={inlineText(l10n, 'Back', 'Atrás')}
            onPress={() => navigation.goBack()}
            testID="parking.back.button"
          />
          <RoundButton
            icon="favorite"
            color={parking.favorite ? overPhotoControl.iconSelected : overPhotoControl.icon}
            side="right"
            label={
              parking.favorite
                ? inlineText(l10n, 'Remove from favourites', 'Quitar de favoritos')
                : inlineText(l10n, 'Add to favourites', 'Agregar a favoritos')
            }
            selected={parking.favorite}
            onPress={() => void favoriteClicked()}
            testID="parking.favorite.button"
          />
        </View>
        <Summary parking={parking} l10n={l10n} amenities={amenities[0]} />
        <RequestBox
          parking={parking}
          l10n={l10n}
          requestedMillis={requestedMillis}
          onEditTimePressed={onEditTimePressed}
        />
        <View style={styles.about}>
          <Text style={[largeContentStyle({ isBold: true }), styles.centred]} accessibilityRole="header">
            {l10n.parkingViewAbout.toUpperCase()}
          </Text>
          <Text style={[mediumContentStyle(), styles.description]} testID="parking.description">
            {parking.description}
          </Text>
        </View>
        <Rating parking={parking} l10n={l10n} />
        <View style={{ height: 96 + bottomInset }} />
      </ScrollView>
      <Pressable
        onPress={book}
        disabled={!bookable}
        style={({ pressed }) => [
          styles.fab,
          { bottom: 16 + bottomInset },
          bookable ? styles.fabEnabled : styles.fabDisabled,
          pressed && bookable && styles.fabPressed,
        ]}
        accessibilityRole="button"
        aria-disabled={!bookable}
        accessibilityLabel={bookButtonName(parking, l10n)}
        testID="parking.book.button">
        <Text style={[largeContentStyle({ isBold: true, type: bookable ? 'light' : 'grey' }), styles.centred]}>
          {bookable ? l10n.parkingViewBook : availabilityToString(availability, l10n).toUpperCase()}
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * A 48-point disc laid over the photos. `hitSlop` adds 6 on each side, so it reacts to touches
 * within 60 × 60.
 */
function RoundButton(props: {
  icon: 'arrow-back' | 'favorite';
  color: string;
  side: 'left' | 'right';
  label: string;
  /**
   * Decides what the button is to a screen reader. Left undefined, it is a plain button, as for
   * going back; true or false makes it a switch with a checked state and adds the key press props.
   * False is therefore not the same as leaving it out.
   */
  selected?: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      onPress={props.onPress}
      {...(props.selected === undefined ? {} : spacePressProps(props.onPress))}
      style={({ pressed }) => [styles.round, props.side === 'left' ? styles.roundLeft : styles.roundRight, pressed && styles.roundPressed]}
      hitSlop={6}
      accessibilityRole={props.selected === undefined ? 'button' : 'switch'}
      aria-checked={props.selected}
      accessibilityLabel={props.label}
      testID={props.testID}>
      <MaterialIcons name={props.icon} size={30} color={props.color} />
    </Pressable>
  );
}

/** An icon and a line of facts. */
function FactRow(props: {
  icon: 'location-on' | 'directions-walk' | 'height';
  children: ReactNode;
  /** What a screen reader says, when that differs from the print. */
  spoken?: string;
  testID?: string;
}) {
  const { icon, children, spoken, testID } = props;
  // An address may wrap to three lines and is cut after that; the other rows have no limit.
  const textProps = { style: [mediumContentStyle(), styles.factText], numberOfLines: icon === 'location-on' ? 3 : undefined };
  return (
    <View style={styles.factRow} testID={testID}>
      <MaterialIcons name={icon} size={18} color={colors.brand} style={styles.factIcon} />
      {spoken === undefined ? (
        <Text {...textProps}>{children}</Text>
      ) : (
        <SpokenText {...textProps} spoken={spoken}>
          {children}
        </SpokenText>
      )}
    </View>
  );
}

/**
 * Not wrapped in `memo`, and it should stay so: after a refresh `parking` is still the same
 * object, and a comparison of props would keep the old availability on screen.
 */
function Summary({ parking, l10n, amenities }: { parking: Parking; l10n: AppLocalizations; amenities: string[] }) {
  const availability = sub(parking, 'availability').status;
  const address = sub(parking, 'address');
  // A missing `physicalAttributes` and a height that was never set both give 0, and the row is
  // then left out. A value of 210 is printed from 210 / 100, so as 2.1 metres.
  const maxHeightCm = parking.physicalAttributes?.maxHeightCm ?? 0;
  return (
    <View style={styles.summary}>
      <ParkingStatusBand status={parkingStatusOf(availability)} style={styles.band} testID="parking.status">
        <Text style={[largeContentStyle({ isBold: true, type: 'light' }), styles.centred]} testID="parking.status.text">
          {availabilityToString(availability, l10n)}
        </Text>
      </ParkingStatusBand>
      <View style={styles.summaryBody}>
        <View style={styles.nameRow}>
          <Text style={[largeContentStyle({ isBold: true }), styles.name]} accessibilityRole="header" testID="parking.name">
            {parking.name}
          </Text>
          <Pressable
            onPress={() => MapUtils.navigateToParking(parking.address, parking.name)}
            style={styles.directions}
            accessibilityRole="button"
            accessibilityLabel={l10n.getDirections}
            testID="parking.directions.button">
            <MaterialIcons name="directions" size={24} color={colors.brand} />
          </Pressable>
        </View>
        <FactRow icon="location-on" testID="parking.address">
          {address.secondaryText}
        </FactRow>
        <FactRow icon="directions-walk" testID="parking.distance" spoken={spokenDistance(parking.distanceInKm, l10n)}>
          {' '}
          {doubleToString(parking.distanceInKm)} km
        </FactRow>
        {maxHeightCm > 0 ? (
          <FactRow icon="height" testID="parking.height">
            {' '}
            {l10n.maxHeight}: <Text style={mediumContentStyle({ isBold: true })}>{doubleToString(maxHeightCm / 100)} m</Text>
          </FactRow>
        ) : null}
        <View style={styles.divider} />
        {amenities.length > 0 ? (
          <View style={styles.chips} testID="parking.amenities">
            {amenities.map((name) => (
              <View key={name} style={styles.chip}>
                <Text style={smallContentStyle()}>{name}</Text>
              </View>
            ))}
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The icon has no text of its own, so `label` is what a screen reader says; `title` and `text` go
 * to the bottom panel on a press.
 */
function InfoButton({ title, text, label, testID }: { title: string; text: string; label: string; testID: string }) {
  return (
    <Pressable
      onPress={() => displayBottomInfo(title, text)}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      style={styles.info}>
      <MaterialIcons name="info-outline" size={18} color={colors.grey700} />
    </Pressable>
  );
}

/** "Label: value ⓘ", the label bold. */
function PriceRow(props: {
  label: string;
  /**
   * Printed as it is, so the caller formats it and adds the currency sign.
   */
  value: string;
  /** The value as a screen reader says it, when that differs from its print. */
  spokenValue?: string;
  infoTitle: string;
  infoText: string;
  /**
   * Names the row, and with `.info` added also its button: `parking.hourly` gives
   * `parking.hourly.info`.
   */
  testID: string;
  l10n: AppLocalizations;
}) {
  // With a `spokenValue`, label and value are spoken as one phrase in place of the print. The
  // service type passes none, because its printed words can be read as they are.
  return (
    <View style={styles.priceRow} testID={props.testID}>
      {props.spokenValue === undefined ? (
        <Text style={[mediumContentStyle(), styles.priceText]}>
          <Text style={mediumContentStyle({ isBold: true })}>{props.label}: </Text>
          {props.value}{' '}
        </Text>
      ) : (
        <SpokenText style={[mediumContentStyle(), styles.priceText]} spoken={`${props.label}: ${props.spokenValue}`}>
          <Text style={mediumContentStyle({ isBold: true })}>{props.label}: </Text>
          {props.value}{' '}
        </SpokenText>
      )}
      <InfoButton
        title={props.infoTitle}
        text={props.infoText}
        label={inlineText(props.l10n, `About ${props.label}`, `Acerca de ${props.label}`)}
        testID={`${props.testID}.info`}
      />
    </View>
  );
}

/**
 * The hourly and daily rows depend on two separate flags, so either, both or neither can appear;
 * the service fee and the service type are shown in every case.
 */
function RequestBox(props: { parking: Parking; l10n: AppLocalizations; requestedMillis: number; onEditTimePressed: () => void }) {
  const { parking, l10n } = props;
  const price = sub(parking, 'price');
  const serviceType = sub(parking, 'requestedTimeDetails').serviceType;
  // Controls both ways to change the time. When false, the edit link is left out and the time
  // itself stays visible but disabled, with a spoken label that gives the reason.
  const futureEnabled = parking.isFutureReservationEnabled;
  // With both kinds of charge on, the service fee gets the `bookParkingFrom` text in front, in the
  // print and in the spoken value alike.
  const both = price.perHourChargeEnabled && price.perDayChargeEnabled;
  // Built from the requested time in state, the same value the weekly schedule gets, so the two
  // cannot disagree after a change of time.
  const when = descriptiveDateFromMillis(props.requestedMillis, l10n);
  return (
    <View style={styles.request} testID="parking.request">
      {futureEnabled ? (
        <Pressable
          onPress={props.onEditTimePressed}
          style={styles.edit}
          accessibilityRole="button"
          accessibilityLabel={inlineText(l10n, 'Edit the arrival time', 'Editar la hora de llegada')}
          testID="parking.edit.button">
          <Text style={smallContentStyle({ isBold: true, type: 'link' })}>{l10n.parkingViewEditTimes}</Text>
        </Pressable>
      ) : null}
      <Text style={[largeContentStyle({ isBold: true }), styles.centred, styles.requestTitle]} accessibilityRole="header">
        {l10n.parkingViewFromSearch}
      </Text>
      <Pressable
        onPress={props.onEditTimePressed}
        disabled={!futureEnabled}
        style={styles.when}
        accessibilityRole="button"
        aria-disabled={!futureEnabled}
        accessibilityLabel={
          futureEnabled
            ? inlineText(l10n, `Arrival ${when}. Change`, `Llegada ${when}. Cambiar`)
            : inlineText(
                l10n,
                `Arrival ${when}, booking for later is not offered here`,
                `Llegada ${when}, aquí no se ofrece reservar para más tarde`,
              )
        }
        testID="parking.time.button">
        <Text style={[largeContentStyle({ isBold: true, type: 'link' }), styles.underline]} testID="parking.time.text">
          {when}{' '}
        </Text>
      </Pressable>
      {price.perHourChargeEnabled ? (
        <PriceRow
          label={l10n.parkingViewHourlyPrice}
          value={`$${doubleToString(price.hourly)}`}
          spokenValue={spokenMoney(price.hourly, l10n)}
          infoTitle={l10n.parkingViewHourlyPrice.toUpperCase()}
          infoText={l10n.parkingViewHourlyPriceContent}
          testID="parking.hourly"
          l10n={l10n}
        />
      ) : null}
      {price.perDayChargeEnabled ? (
        <PriceRow
          label={l10n.parkingViewDailyPrice}
          value={`$${doubleToString(price.daily)}`}
          spokenValue={spokenMoney(price.daily, l10n)}
          infoTitle={l10n.parkingViewDailyPrice.toUpperCase()}
          infoText={l10n.parkingViewDailyPriceContent}
          testID="parking.daily"
          l10n={l10n}
        />
      ) : null}
      <PriceRow
        label={l10n.priceDetailsServiceFee}
        value={`${both ? `${l10n.bookParkingFrom} ` : ''}$${doubleToString(price.hourlyServiceFee)}`}
        spokenValue={`${both ? `${l10n.bookParkingFrom} ` : ''}${spokenMoney(price.hourlyServiceFee, l10n)}`}
        infoTitle={l10n.priceDetailsServiceFee}
        infoText={l10n.parkingViewServiceFeeContent}
        testID="parking.serviceFee"
        l10n={l10n}
      />
      <PriceRow
        label={l10n.parkingViewServiceType}
        value={serviceTypeToString(serviceType, l10n)}
        infoTitle={l10n.parkingViewServiceType}
        infoText={
          serviceType === ServiceType.RESERVATION_IMMEDIATE
            ? l10n.parkingViewServiceTypeContentImmediate
            : l10n.parkingViewServiceTypeContentFuture
        }
        testID="parking.serviceType"
        l10n={l10n}
      />
      <View style={styles.schedule}>
        <WeeklySchedule workingHours={parking.workingHours} dateTimeMillis={props.requestedMillis} isBold={false} />
      </View>
    </View>
  );
}

function Rating({ parking, l10n }: { parking: Parking; l10n: AppLocalizations }) {
  // Without votes the rating number says nothing, so a grey text takes the place of the stars
  // instead of a row of empty ones.
  if (parking.ratingVotes === 0) {
    return (
      <View style={styles.rating} testID="parking.rating">
        <Text style={mediumContentStyle({ type: 'grey' })}>{l10n.parkingItemNotRated}</Text>
      </View>
    );
  }
  // The space in front separates the text from the stars in print; it is trimmed off for the
  // spoken version, which replaces stars and text together.
  const text = ` ${l10n.parkingRated} ${doubleToString(parking.rating)} ${l10n.parkingRatedOutOf} 5`;
  return (
    <View style={styles.rating} testID="parking.rating" {...spokenGroupProps(text.trim())}>
      <StarRating rating={parking.rating} size={20} color={colors.brand} emptyColor={colors.grey300} />
      <Text style={mediumContentStyle({ isBold: true })}>{text}</Text>
    </View>
  );
}

/**
 * The negative margins decide how much room the 44-point targets take in the layout: `info` counts
 * as 44 - 2 × 11 = 22 and fits a row of 30, and `directions` counts as 44 - 2 × 10 = 24, the size
 * of its icon. Change a margin together with its width and height.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.light },
  statusBar: { backgroundColor: colors.brand },
  scroll: { flex: 1, backgroundColor: colors.light },
  centred: { textAlign: 'center' },
  round: {
    position: 'absolute',
    top: 16,
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: overPhotoControl.disc,
    borderWidth: overPhotoControl.ringWidth,
    borderColor: overPhotoControl.ring,
  },
  roundLeft: { left: 16 },
  roundRight: { right: 16 },
  roundPressed: { opacity: 0.7 },
  summary: {
    backgroundColor: colors.light,
    boxShadow: '0px 0px 5px 3px rgba(158, 158, 158, 0.5)',
    paddingBottom: 12,
  },
  band: { marginVertical: 8, padding: 8 },
  summaryBody: { paddingHorizontal: 16, gap: 6 },
  nameRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, paddingVertical: 4 },
  name: { textAlign: 'center', flexShrink: 1 },
  factRow: { flexDirection: 'row', alignItems: 'flex-start' },
  factIcon: { marginTop: 1 },
  factText: { flex: 1, marginLeft: 4 },
  divider: { height: 1, backgroundColor: colors.brand, marginTop: 6, marginBottom: 4 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 4 },
  chip: { borderWidth: 1, borderColor: colors.brand, borderRadius: 5, padding: 4 },
  request: {
    marginHorizontal: 16,
    marginTop: 24,
    borderWidth: 5,
    borderColor: colors.blue50,
    borderRadius: 5,
    paddingTop: 12,
    paddingHorizontal: 12,
  },
  // Small controls get 44 × 44 targets; the negative margins keep them drawn where they were.
  edit: { position: 'absolute', top: -2, right: 10, zIndex: 1, minWidth: 44, minHeight: 44, paddingHorizontal: 2, alignItems: 'flex-end', justifyContent: 'center' },
  requestTitle: { paddingHorizontal: 48 },
  when: { alignSelf: 'center', minHeight: 44, justifyContent: 'center', marginTop: -6, marginBottom: -2 },
  underline: { textDecorationLine: 'underline', textAlign: 'center' },
  priceRow: { flexDirection: 'row', alignItems: 'center', minHeight: 30 },
  priceText: { flexShrink: 1 },
  info: { width: 44, height: 44, margin: -11, alignItems: 'center', justifyContent: 'center' },
  directions: { width: 44, height: 44, margin: -10, alignItems: 'center', justifyContent: 'center' },
  schedule: { marginHorizontal: -12, marginTop: 4 },
  about: { paddingHorizontal: 16, marginTop: 24 },
  description: { marginTop: 16 },
  rating: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', flexWrap: 'wrap', padding: 16, marginTop: 8 },
  fab: {
    position: 'absolute',
    left: 16,
    right: 16,
    minHeight: 50,
    borderRadius: 5,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.25)',
  },
  fabEnabled: { backgroundColor: colors.brand },
  fabDisabled: { backgroundColor: colors.grey300 },
  fabPressed: { opacity: 0.85 },
});
