/*
 * Draws the cards of the ticket list in three kinds: running stays, reservations still to come and
 * finished stays. A running row listens to the shared ticket clock, lets activeRowTick decide what
 * a tick means and writes a new price into the ticket object it was given. An upcoming row sets a
 * timer that reloads the list at its start, and a past row takes in a new rating. Ticket objects
 * are shared and changed in place, so a row that writes to one must also force its own render,
 * since memo sees the same props.
 */
import { StackActions, useNavigation, type NavigationProp } from '@react-navigation/native';
import { memo, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { priceAsOfText } from '@/common/kept_ticket_texts';
import { MVClient } from '@/common/mv_client';
import { fromInt64Millis, sub } from '@/common/proto_defaults';
import { spokenDate, spokenDateTime, spokenDuration, spokenMoney } from '@/common/spoken_text';
import { doubleToString, formatDate, formatFullDate, minutesPassedShort } from '@/common/string_formatter';
import { largeContentStyle, mediumContentStyle, smallContentStyle, type MVText } from '@/common/text_sizing';
import { colors } from '@/common/themes';
import { inlineText, useAppLocalizations, type AppLocalizations } from '@/gen_l10n/app_localizations';
import { debugLog } from '@/helpers/debug_log';
import { MapUtils } from '@/helpers/map_utils';
import { MVGlobal } from '@/helpers/mv_global';
import { TicketReminders } from '@/helpers/ticket_reminders';
import { MVError } from '@/proto/gen/common_pb';
import { TicketStatus, type PastTicket, type Ticket } from '@/proto/gen/reservations_pb';
import type { RootStackParamList } from '@/screens/navigation_types';
import {
  activeRowTick,
  elapsedWholeMinutes,
  initialActiveRowTiming,
  pastDurationMinutes,
  upcomingHandOverDelayMillis,
  type ActiveRowTiming,
} from '@/screens/reservations/reservation_rules';
import { subscribeTicketClock } from '@/screens/reservations/ticket_clock';
import { hasExpired } from '@/screens/ticket_views/ticket_rules';
import MaterialIcons from '@/widgets/material_icons';
import { ReservationTicketContainer, ReservationTicketType } from '@/widgets/reservation_ticket_container';
import { StarRating } from '@/widgets/star_rating';

const nowMillis = () => MVGlobal().now().getTime();

/**
 * Render counts per row for the tick benchmark, which plants the table on the page before the app
 * loads; without it this costs one property read per render.
 */
function countRender(ticketId: string): void {
  const counts = (globalThis as { __mvRowRenders?: Record<string, number> }).__mvRowRenders;
  if (counts) counts[ticketId] = (counts[ticketId] ?? 0) + 1;
}

type RowHeaderProps = { name: string; address: string; textType: MVText; withDirections: boolean; testID: string };

/** Icon, name and address, and the room of the directions button of current tickets. */
function RowHeader({ name, address, textType, withDirections, testID }: RowHeaderProps) {
  const iconColour = textType === 'light' ? colors.light : colors.brand;
  return (
    <View style={styles.header}>
      {withDirections ? <MaterialIcons name="qr-code-2" size={34} color={iconColour} style={styles.icon} importantForAccessibility="no" /> : null}
      <View style={styles.names}>
        <Text style={largeContentStyle({ type: textType, isBold: true })} numberOfLines={1} ellipsizeMode="tail" testID={`${testID}.name`}>
          {name}
        </Text>
        <Text style={smallContentStyle({ type: textType === 'light' ? 'light' : 'grey' })} numberOfLines={1} ellipsizeMode="tail">
          {address}
        </Text>
      </View>
      {/* The room of the directions button, which the card lays over its top end. */}
      {withDirections ? <View style={styles.directions} /> : null}
    </View>
  );
}

/**
 * Handed to the container as its action, not placed among the row's children, so a screen reader
 * finds it as a separate button beside the row. The label carries the parking name to tell the
 * buttons of several rows apart. With hitSlop 8 the 44-point square reacts over 60 by 60 points.
 */
function DirectionsButton(props: { name: string; textType: MVText; onPress: () => void; l10n: AppLocalizations; testID: string }) {
  return (
    <Pressable
      onPress={props.onPress}
      hitSlop={8}
      style={styles.directions}
      accessibilityRole="button"
      accessibilityLabel={`${props.l10n.getDirections}: ${props.name}`}
      testID={`${props.testID}.directions`}>
      <MaterialIcons name="directions" size={28} color={props.textType === 'light' ? colors.light : colors.brand} />
    </Pressable>
  );
}

function directions(ticket: Ticket, textType: MVText, l10n: AppLocalizations, testID: string) {
  const address = sub(ticket, 'parkingAddress');
  return (
    <DirectionsButton
      name={ticket.parkingName}
      textType={textType}
      onPress={() => MapUtils.navigateToParking(address, ticket.parkingName)}
      l10n={l10n}
      testID={testID}
    />
  );
}

/** `keptAtMillis`: the ticket is kept from the last load, made at that time, for want of a connection. */
type CurrentRowProps = { ticket: Ticket; onRefresh: () => void; keptAtMillis?: number };

/**
 * The time shown is worked out in each render from the ticket's start, so no elapsed value is
 * stored. A tick ends in nothing, in a render, or in a price request whose good answer causes the
 * render.
 */
function ActiveRow({ ticket, onRefresh, keptAtMillis }: CurrentRowProps) {
  const l10n = useAppLocalizations();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  // The counter's value is thrown away; each dispatch gives a different number, which makes React
  // render although the ticket object is the same.
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const [initialTiming] = useState(() =>
    initialActiveRowTiming(fromInt64Millis(ticket.startTimeMillis), fromInt64Millis(ticket.priceValidUntilMillis), nowMillis()),
  );
  const timing = useRef<ActiveRowTiming>(initialTiming);
  // The clock subscription is made once per mount and would go on seeing the props of the first
  // render. It reads this ref instead, which the layout effect renews after each commit.
  const latest = useRef({ ticket, onRefresh, navigation, keptAtMillis });
  useLayoutEffect(() => {
    latest.current = { ticket, onRefresh, navigation, keptAtMillis };
  });
  countRender(ticket.ticketId);

  useEffect(() => {
    let live = true;
    const refreshPrice = async () => {
      // held is fixed before the wait, so the answer goes into the object whose id was asked for,
      // even if the row has been given another ticket meanwhile.
      const { ticket: held } = latest.current;
      const response = await MVClient.getReservation(held.ticketId);
      // The row may have gone away during the request; its late answer then changes no ticket,
      // reloads nothing and pops no view.
      if (!live) return;
      // Without an answer the old price stays. activeRowTick has already moved the next check on
      // by an hour, so the next minute change does not ask again.
      if (!response) {
        debugLog('error getting updated reservation');
        return;
      }
      if (response.error === MVError.NO_ERROR) {
        // Five fields are copied into the existing object instead of putting the fresh ticket in
        // its place: an open view holding the same object gets the new price, and the name,
        // address and start the row draws from stay as they were.
        const fresh = sub(response, 'ticket');
        held.priceValidUntilMillis = fresh.priceValidUntilMillis;
        held.currentPrice = fresh.currentPrice;
        held.currentHoursInLot = fresh.currentHoursInLot;
        held.currentDaysInLot = fresh.currentDaysInLot;
        held.status = fresh.status;
        // Replaces the provisional one-hour step of the tick. If the validity ended at minute 10,
        // the tick set the next check to minute 70; an answer valid until minute 40 brings it back
        // to 40.
        timing.current = { ...timing.current, nextPriceCheckMillis: fromInt64Millis(fresh.priceValidUntilMillis) };
        void TicketReminders.noteTicket(held);
        rerender();
        return;
      }
      // The service no longer knows the ticket as it was: reload the list and close its view if open.
      latest.current.onRefresh();
      // Index 0 is the bottom screen of the stack, where there is nothing to close; a pop is sent
      // only when some screen lies above it.
      const nav = latest.current.navigation;
      if ((nav.getState()?.index ?? 0) > 0) nav.dispatch(StackActions.pop());
    };
    debugLog('re-activating timer.');
    const unsubscribe = subscribeTicketClock(() => {
      // activeRowTick leaves its argument alone and returns the next timing. It has to be stored
      // before acting, because refreshPrice later writes its new check time on top of
      // timing.current.
      const { timing: next, action } = activeRowTick(timing.current, nowMillis());
      timing.current = next;
      // A kept ticket's price stays the one of its time: there is no service to ask.
      if (action === 'render' || (action === 'refreshPrice' && latest.current.keptAtMillis !== undefined)) rerender();
      else if (action === 'refreshPrice') void refreshPrice();
    });
    return () => {
      live = false;
      debugLog('deactivating timer.');
      unsubscribe();
    };
  }, []);

  const id = `tickets.row.${ticket.ticketId}`;
  const address = sub(ticket, 'parkingAddress');
  const pending = ticket.status === TicketStatus.PENDING;
  // Truncated here, while the tick compares the minute rounded up: 61.2 minutes after the start
  // the row shows 61 and the tick holds 62. Both move on around the full minute, so the render
  // comes when the shown number is due to change.
  const minutes = elapsedWholeMinutes(nowMillis(), fromInt64Millis(ticket.startTimeMillis));
  const timeText = `${inlineText(l10n, 'Time', 'Tiempo')}: ${minutesPassedShort(minutes, l10n)}`;
  const priceText = `$${doubleToString(ticket.currentPrice)}`;
  return (
    <ReservationTicketContainer
      type={ReservationTicketType.active}
      ticket={ticket}
      onRefresh={onRefresh}
      keptAtMillis={keptAtMillis}
      testID={id}
      action={directions(ticket, 'light', l10n, id)}
      accessibilityLabel={
        pending
          ? `${ticket.parkingName}, ${l10n.pendingReservation}`
          : `${ticket.parkingName}, ${inlineText(l10n, 'Time', 'Tiempo')}: ${spokenDuration(minutes, l10n)}, ${spokenMoney(ticket.currentPrice, l10n)}${keptAtMillis === undefined ? '' : `, ${priceAsOfText(keptAtMillis, nowMillis(), l10n)}`}`
      }>
      <View style={styles.rowBody}>
        <RowHeader
          name={ticket.parkingName}
          address={address.secondaryText}
          textType="light"
          testID={id}
          withDirections
        />
        {pending ? (
          <Text style={mediumContentStyle({ type: 'light', isBold: true })} testID={`${id}.pending`}>
            {l10n.pendingReservation}
          </Text>
        ) : (
          <View style={styles.bottomLine}>
            <Text style={mediumContentStyle({ type: 'light' })} testID={`${id}.time`}>
              {timeText}
            </Text>
            <View style={styles.price}>
              {keptAtMillis === undefined ? null : (
                // The price as the last load told it, not the running one.
                <MaterialIcons name="history" size={16} color={colors.light} testID={`${id}.price.asOf`} />
              )}
              <Text style={mediumContentStyle({ type: 'light', isBold: true })} testID={`${id}.price`}>
                {priceText}
              </Text>
            </View>
          </View>
        )}
      </View>
    </ReservationTicketContainer>
  );
}

// Hand-overs already scheduled, by ticket and start: every visit to the tab builds the rows afresh, and
// neither a second visit nor a service that still lists a started reservation as upcoming may add reloads.
const handOvers = new Set<string>();

/**
 * The row does not move the ticket between groups. At the start time it asks for a reload, and the
 * new lists decide where the ticket goes. The effect runs again when the ticket or the callback
 * changes, with handOvers holding back duplicates.
 */
function UpcomingRow({ ticket, onRefresh, keptAtMillis }: CurrentRowProps) {
  const l10n = useAppLocalizations();
  useEffect(() => {
    const start = fromInt64Millis(ticket.startTimeMillis);
    // A start 59 min 59 s ahead gives 3,599,000 ms, one 60 minutes ahead gives undefined, and one
    // already passed gives 0, so the reload then follows right away.
    const delay = upcomingHandOverDelayMillis(start, nowMillis());
    // The start is part of the key, so a reservation moved to another time gets a timer of its
    // own.
    const key = `${ticket.ticketId}@${start}`;
    // An undefined delay is not recorded, so a later load that finds the start closer can still
    // schedule it. The comparison is with undefined because a delay of 0 is valid.
    if (delay === undefined || handOvers.has(key)) return;
    handOvers.add(key);
    // Not cancelled when the row goes away: the reload must still happen.
    setTimeout(() => {
      debugLog('-----Passing reservation to active --------');
      onRefresh();
    }, delay);
  }, [ticket, onRefresh]);

  const id = `tickets.row.${ticket.ticketId}`;
  const address = sub(ticket, 'parkingAddress');
  const pending = ticket.status === TicketStatus.PENDING;
  const when = pending ? l10n.pendingReservation : formatFullDate(new Date(fromInt64Millis(ticket.startTimeMillis)), l10n);
  return (
    <ReservationTicketContainer
      type={ReservationTicketType.upcoming}
      ticket={ticket}
      onRefresh={onRefresh}
      keptAtMillis={keptAtMillis}
      testID={id}
      action={directions(ticket, 'dark', l10n, id)}
      accessibilityLabel={`${ticket.parkingName}, ${pending ? when : spokenDateTime(new Date(fromInt64Millis(ticket.startTimeMillis)), l10n)}`}>
      <View style={styles.rowBody}>
        <RowHeader
          name={ticket.parkingName}
          address={address.secondaryText}
          textType="dark"
          testID={id}
          withDirections
        />
        <Text
          style={[mediumContentStyle({ type: pending ? 'blue' : 'dark', isBold: pending }), styles.endText]}
          numberOfLines={1}
          testID={`${id}.start`}>
          {when}
        </Text>
      </View>
    </ReservationTicketContainer>
  );
}

/** The line an expired hold shows in place of its rating, and what a screen reader says of it. */
const expiredShortText = (l10n: AppLocalizations) => inlineText(l10n, 'Expired', 'Expirado');
const expiredSpokenText = (l10n: AppLocalizations) => inlineText(l10n, 'Expired: not confirmed in time', 'Expirado: no se confirmó a tiempo');

/** The row's ticket is the one the past view shows: the new rating is written into it. */
function storeRating(pastTicket: PastTicket, rating: number): void {
  pastTicket.rating = rating;
}

function PastRow({ pastTicket: given, keptAtMillis }: { pastTicket: PastTicket; keptAtMillis?: number }) {
  const l10n = useAppLocalizations();
  const [pastTicket] = useState(given);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const onReviewed = (rating: number) => {
    storeRating(pastTicket, rating);
    // Setting a field on the ticket is invisible to React; without this the row would go on
    // showing the old rating.
    rerender();
  };

  const id = `tickets.row.${pastTicket.ticketId}`;
  const start = fromInt64Millis(pastTicket.startTimeMillis);
  // pastDurationMinutes adds one to the whole minutes, so a stay of 20 seconds gives 0 + 1 and
  // reads 1 min. An end before the start gives 0.
  const duration = minutesPassedShort(pastDurationMinutes(start, fromInt64Millis(pastTicket.endTimeMillis)), l10n);
  const price = `$${doubleToString(pastTicket.totalPrice)}`;
  // A rating of 0, the value of a number field left unset in the message, counts as not rated.
  const notRated = pastTicket.rating < 1;
  const expired = hasExpired(pastTicket);
  // Expiry is tested before the rating, because an expired hold with rating 0 would otherwise be
  // read out as not rated. The card body below keeps the same order.
  const ratingText = expired
    ? expiredSpokenText(l10n)
    : notRated
      ? l10n.parkingItemNotRated
      : inlineText(l10n, `${pastTicket.rating} of 5 stars`, `${pastTicket.rating} de 5 estrellas`);
  return (
    <ReservationTicketContainer
      type={ReservationTicketType.past}
      ticket={pastTicket}
      onRefresh={() => {}}
      onReviewed={onReviewed}
      keptAtMillis={keptAtMillis}
      testID={id}
      accessibilityLabel={[
        pastTicket.parkingName,
        ...(expired ? [] : [spokenDuration(pastDurationMinutes(start, fromInt64Millis(pastTicket.endTimeMillis)), l10n)]),
        ratingText,
        spokenDate(new Date(start), l10n),
        spokenMoney(pastTicket.totalPrice, l10n),
      ].join(', ')}>
      <View style={styles.rowBody}>
        <View style={styles.header}>
          <View style={styles.names}>
            <Text style={largeContentStyle({ isBold: true })} numberOfLines={1} ellipsizeMode="tail" testID={`${id}.name`}>
              {pastTicket.parkingName}
            </Text>
            <Text style={smallContentStyle({ type: 'grey' })} numberOfLines={1} ellipsizeMode="tail">
              {sub(pastTicket, 'parkingAddress').secondaryText}
            </Text>
          </View>
          {/* An expired hold had no stay to measure. */}
          {expired ? null : (
            <Text style={[mediumContentStyle({ isBold: true }), styles.duration]} testID={`${id}.duration`}>
              {duration}
            </Text>
          )}
        </View>
        <View style={styles.bottomLine}>
          {expired ? (
            <Text style={[smallContentStyle({ type: 'grey' }), styles.expired]} numberOfLines={1} ellipsizeMode="tail" testID={`${id}.expired`}>
              {expiredShortText(l10n)}
            </Text>
          ) : notRated ? (
            <Text style={smallContentStyle({ type: 'grey' })} testID={`${id}.notRated`}>
              {l10n.parkingItemNotRated}
            </Text>
          ) : (
            <StarRating rating={pastTicket.rating} size={16} color={colors.amber} accessibilityLabel={ratingText} testID={`${id}.stars`} />
          )}
          <View style={styles.dateAndPrice}>
            <Text style={smallContentStyle()}>{formatDate(new Date(start), l10n)}</Text>
            <View style={styles.bar} />
            <Text style={mediumContentStyle({ isBold: true })} testID={`${id}.price`}>
              {price}
            </Text>
          </View>
        </View>
      </View>
    </ReservationTicketContainer>
  );
}

// A row re-renders on its own clock only: a screen render (dial, tabs) passes the same ticket and callback.
export const _ReservationItemActive = memo(ActiveRow);
export const _ReservationItemUpcoming = memo(UpcomingRow);
export const _ReservationItemPast = memo(PastRow);

/**
 * The directions style serves both the button and the empty view that keeps its place in the
 * header, so their sizes cannot drift apart. minWidth 0 on names lets a long name shrink and end
 * in an ellipsis instead of pushing its neighbours out.
 */
const styles = StyleSheet.create({
  rowBody: { flex: 1, justifyContent: 'space-between' },
  header: { flexDirection: 'row', alignItems: 'center' },
  icon: { marginRight: 10 },
  names: { flex: 1, minWidth: 0 },
  directions: { width: 44, height: 44, margin: -2, alignItems: 'center', justifyContent: 'center', marginLeft: 6 },
  bottomLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  expired: { flexShrink: 1, marginRight: 8 },
  endText: { textAlign: 'right' },
  duration: { marginLeft: 8 },
  dateAndPrice: { flexDirection: 'row', alignItems: 'center' },
  price: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  bar: { width: 1, height: 14, backgroundColor: colors.grey, marginHorizontal: 8 },
});
