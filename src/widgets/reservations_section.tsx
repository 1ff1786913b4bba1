/*
 * Renders one titled group of ticket cards, for active, upcoming or past tickets. The `type` in
 * the props decides the title and the card component, and it also tells TypeScript which ticket
 * shape the list holds. Nothing is fetched or stored here: tickets come in through props, and
 * `onRefresh` is handed on to active and upcoming cards but not to past ones. `keptAtMillis` goes
 * unchanged to whichever card is drawn.
 */
import { StyleSheet, Text, View } from 'react-native';

import { subtitleStyle } from '@/common/text_sizing';
import { inlineText, useAppLocalizations, type AppLocalizations } from '@/gen_l10n/app_localizations';
import type { PastTicket, Ticket } from '@/proto/gen/reservations_pb';
import { _ReservationItemActive, _ReservationItemPast, _ReservationItemUpcoming } from '@/screens/reservations/reservation_items';
import { ReservationTicketType } from '@/widgets/reservation_ticket_container';

/** `keptAtMillis`: the tickets are kept from the last load, made at that time, for want of a connection. */
export type ReservationsSectionProps =
  | { type: ReservationTicketType.active | ReservationTicketType.upcoming; tickets: Ticket[]; onRefresh: () => void; keptAtMillis?: number }
  | { type: ReservationTicketType.past; tickets: PastTicket[]; onRefresh: () => void; keptAtMillis?: number };

/**
 * `isEmpty` matters only for past tickets; the active and upcoming titles stay the same with zero
 * tickets.
 */
export function reservationsSectionHeader(l10n: AppLocalizations, type: ReservationTicketType, isEmpty: boolean): string {
  switch (type) {
    case ReservationTicketType.active:
      return inlineText(l10n, 'ACTIVE TICKETS', 'TICKETS ACTIVOS');
    case ReservationTicketType.upcoming:
      return inlineText(l10n, 'UPCOMING RESERVATIONS', 'RESERVACIONES');
    case ReservationTicketType.past:
      // With `tickets` as `[]` the title itself becomes the empty message, as no card follows it.
      return isEmpty
        ? inlineText(l10n, 'No Past Reservations.', 'Sin Reservaciones Pasadas.')
        : inlineText(l10n, 'PAST RESERVATIONS', 'RESERVACIONES PASADAS');
  }
}

/** A row whose ticket moved on (the car went in) starts afresh, with the timing of its new start. */
const rowKey = (t: Ticket) => `${t.ticketId}:${t.status}:${t.startTimeMillis}`;

/** A centred header and one ticket card per ticket; the page around it scrolls. */
export function ReservationsSection(props: ReservationsSectionProps) {
  // `props` stays whole so that testing `props.type` below narrows `props.tickets` to the matching
  // ticket type.
  const l10n = useAppLocalizations();
  return (
    <View style={styles.section} testID={`tickets.section.${props.type}`}>
      <Text style={[subtitleStyle({ isBold: true, type: 'blue' }), styles.header]} accessibilityRole="header">
        {reservationsSectionHeader(l10n, props.type, props.tickets.length === 0)}
      </Text>
      {props.type === ReservationTicketType.past
        ? props.tickets.map((t) => <_ReservationItemPast key={t.ticketId} pastTicket={t} keptAtMillis={props.keptAtMillis} />)
        : props.tickets.map((t) =>
            props.type === ReservationTicketType.active ? (
              <_ReservationItemActive key={rowKey(t)} ticket={t} onRefresh={props.onRefresh} keptAtMillis={props.keptAtMillis} />
            ) : (
              <_ReservationItemUpcoming key={t.ticketId} ticket={t} onRefresh={props.onRefresh} keptAtMillis={props.keptAtMillis} />
            ),
          )}
    </View>
  );
}

/**
 * The gap adds to the header's margin: 8 + 8 puts 16 between title and first card, against 8
 * between cards.
 */
const styles = StyleSheet.create({
  section: { gap: 8, marginBottom: 16 },
  header: { textAlign: 'center', marginVertical: 8 },
});
