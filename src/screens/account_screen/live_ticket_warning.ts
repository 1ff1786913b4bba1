import { inlineText, type AppLocalizations } from '@/gen_l10n/app_localizations';
import { TicketStatus, type GetTicketsResponse, type Ticket } from '@/proto/gen/reservations_pb';

/** The live tickets a sign-out or a deletion would take off this device: undefined when they could not be learned. */
export type LiveTickets = Ticket[] | undefined;

export function liveTicketsOf(response: GetTicketsResponse): Ticket[] {
  return [...response.activeTickets, ...response.upcomingReservations];
}

/** A car at the gate or in the lot: the parking waits for it to leave, and the account cannot go before. */
export function isCarAtParking(ticket: Pick<Ticket, 'status'>): boolean {
  return ticket.status === TicketStatus.USER_INSIDE || ticket.status === TicketStatus.CHECK_IN;
}

/** «Centro», «Centro and Catedral», «Centro, Catedral and Expo»: each parking once. */
export function parkingNames(tickets: readonly Pick<Ticket, 'parkingName'>[], l10n: AppLocalizations): string {
  const names = [...new Set(tickets.map((t) => t.parkingName.trim() || inlineText(l10n, 'a parking', 'un estacionamiento')))];
  if (names.length <= 1) return names[0] ?? '';
  return `${names.slice(0, -1).join(', ')} ${inlineText(l10n, 'and', 'y')} ${names[names.length - 1]}`;
}

/**
 * What signing out asks when tickets are still open: they leave this device with the account and come
 * back only with the next sign-in. Undefined when there is nothing to ask about.
 */
export function signOutWarning(tickets: LiveTickets, l10n: AppLocalizations): string | undefined {
  if (tickets === undefined) {
    return inlineText(
      l10n,
      'Your open tickets could not be checked. Once you sign out, this device no longer shows them until you sign in again.',
      'No se pudieron revisar tus tickets abiertos. Al cerrar sesión este dispositivo ya no los mostrará hasta que vuelvas a iniciar sesión.',
    );
  }
  if (tickets.length === 0) return undefined;
  const names = parkingNames(tickets, l10n);
  const inside = tickets.find(isCarAtParking);
  const opening = inside
    ? inlineText(l10n, `Your car is at ${inside.parkingName} and its ticket is still open.`, `Tu auto está en ${inside.parkingName} y su ticket sigue abierto.`)
    : tickets.length === 1
      ? inlineText(l10n, `Your ticket at ${names} is still open.`, `Tu ticket en ${names} sigue abierto.`)
      : inlineText(l10n, `Your tickets at ${names} are still open.`, `Tus tickets en ${names} siguen abiertos.`);
  return `${opening}\n\n${inlineText(
    l10n,
    'Once you sign out, this device no longer shows the barcode. Sign in again with the same account to see it.',
    'Al cerrar sesión este dispositivo ya no mostrará el código. Inicia sesión de nuevo con la misma cuenta para verlo.',
  )}`;
}

/**
 * Why the account cannot be deleted yet: the service keeps it while a ticket is open, so that its fee,
 * kept advance or refund settles by the ticket's own rules (the driver cancels it, seeing what it costs,
 * or finishes the stay). Undefined when nothing stands in the way, or when the tickets could not be
 * learned (the service then says so itself).
 */
export function deletionWarning(tickets: LiveTickets, l10n: AppLocalizations): { blocked: boolean; text: string } | undefined {
  if (tickets === undefined || tickets.length === 0) return undefined;
  const inside = tickets.find(isCarAtParking);
  if (inside) {
    return {
      blocked: true,
      text: inlineText(
        l10n,
        `Your car is at ${inside.parkingName} and its ticket is still open. You can delete your account once the ticket has ended.`,
        `Tu auto está en ${inside.parkingName} y su ticket sigue abierto. Podrás borrar tu cuenta cuando el ticket haya terminado.`,
      ),
    };
  }
  const names = parkingNames(tickets, l10n);
  return {
    blocked: true,
    text:
      tickets.length === 1
        ? inlineText(
            l10n,
            `Your reservation at ${names} is still open. Cancel it first, then delete your account.`,
            `Tu reservación en ${names} sigue abierta. Cancélala primero y después borra tu cuenta.`,
          )
        : inlineText(
            l10n,
            `Your reservations at ${names} are still open. Cancel them first, then delete your account.`,
            `Tus reservaciones en ${names} siguen abiertas. Cancélalas primero y después borra tu cuenta.`,
          ),
  };
}
