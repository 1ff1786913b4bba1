import { StyleSheet, Text, View } from 'react-native';

import { subtitleStyle } from '@/common/text_sizing';
import { inlineText, useAppLocalizations, type AppLocalizations } from '@/gen_l10n/app_localizations';
import type { PastTicket, Ticket } from '@/proto/gen/reservations_pb';
import { _ReservationItemActive, _ReservationItemPast, _ReservationItemUpcoming } from '@/screens/reservations/reservation_items';
import { ReservationTicketType } from '@/widgets/reservation_ticket_container';

export type ReservationsSectionProps =
  | { type: ReservationTicketType.active | ReservationTicketType.upcoming; tickets: Ticket[]; onRefresh: () => void }
  | { type: ReservationTicketType.past; tickets: PastTicket[]; onRefresh: () => void };

export function reservationsSectionHeader(l10n: AppLocalizations, type: ReservationTicketType, isEmpty: boolean): string {
  switch (type) {
    case ReservationTicketType.active:
      return inlineText(l10n, 'ACTIVE TICKETS', 'TICKETS ACTIVOS');
    case ReservationTicketType.upcoming:
      return inlineText(l10n, 'UPCOMING RESERVATIONS', 'RESERVACIONES');
    case ReservationTicketType.past:
      return isEmpty
        ? inlineText(l10n, 'No Past Reservations.', 'Sin Reservaciones Pasadas.')
        : inlineText(l10n, 'PAST RESERVATIONS', 'RESERVACIONES PASADAS');
  }
}

/** A centred header and one ticket card per ticket; the page around it scrolls. */
export function ReservationsSection(props: ReservationsSectionProps) {
  const l10n = useAppLocalizations();
  return (
    <View style={styles.section} testID={`tickets.section.${props.type}`}>
      <Text style={[subtitleStyle({ isBold: true, type: 'blue' }), styles.header]} accessibilityRole="header">
        {reservationsSectionHeader(l10n, props.type, props.tickets.length === 0)}
      </Text>
      {props.type === ReservationTicketType.past
        ? props.tickets.map((t) => <_ReservationItemPast key={t.ticketId} pastTicket={t} />)
        : props.tickets.map((t) =>
            props.type === ReservationTicketType.active ? (
              <_ReservationItemActive key={t.ticketId} ticket={t} onRefresh={props.onRefresh} />
            ) : (
              <_ReservationItemUpcoming key={t.ticketId} ticket={t} onRefresh={props.onRefresh} />
            ),
          )}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 8, marginBottom: 16 },
  header: { textAlign: 'center', marginVertical: 8 },
});
