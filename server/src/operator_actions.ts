// What the parking side does to move a ticket along its life: the operator page and
// the command line both go through these actions, so they always agree.

/** Ticket stage names as the operator sees them (the wire enumeration's names). */
export type OperatorTicketStatus = 'PENDING' | 'CHECK_IN' | 'RESERVED' | 'USER_INSIDE' | 'PAST' | 'CANCELED';

export type OperatorTicketRow = {
  ticketId: string;
  parkingId: string;
  parkingName: string;
  userId: string;
  /** The account's e-mail when it registered one; empty for anonymous drivers. */
  userEmail: string;
  status: OperatorTicketStatus;
  /** The refinement of the stage, e.g. 'PAID', 'REJECTED', 'CANCELED_BY_CLIENT'; 'DEFAULT' when none. */
  statusDetail: string;
  /** 'RESERVATION_IMMEDIATE', 'RESERVATION_FUTURE', 'ENTRANCE', … */
  serviceType: string;
  /** 'HOURLY', 'DAILY', … the rule the ticket's price follows. */
  priceCalculationType: string;
  createdAtMillis: number;
  startTimeMillis: number;
  spotSavedSinceMillis: number;
  /** When the car went in; 0 while it has not. */
  entranceTimeMillis: number;
  /** When the car left or the ticket ended; 0 while it has not. */
  endTimeMillis: number;
  /** Price due if the stay ended now (or the final total once finished), MXN. */
  currentPrice: number;
  alreadyPaid: number;
  /** What is still owed now: currentPrice less alreadyPaid, never below 0. */
  amountDue: number;
};

export type OperatorTicketFilter = {
  /** Only tickets at this parking. */
  parkingId?: string;
  /** Only tickets in these stages; all when absent or empty. */
  statuses?: OperatorTicketStatus[];
  /** Leave out finished and cancelled tickets. */
  liveOnly?: boolean;
  /** At most this many rows, newest first (default 200). */
  limit?: number;
};

export type OperatorResult =
  | { ok: true; message: string; ticket: OperatorTicketRow }
  | { ok: false; message: string; ticket?: OperatorTicketRow };

export type OperatorActions = {
  /** Tickets newest first, with their parking, user, status, times and amounts. */
  listTickets(filter?: OperatorTicketFilter): Promise<OperatorTicketRow[]>;
  /** The parking accepts a pending booking: the ticket becomes RESERVED. */
  accept(ticketId: string): Promise<OperatorResult>;
  /** The parking turns a pending or accepted booking down: CANCELED / REJECTED, any advance payment refunded in full. */
  reject(ticketId: string): Promise<OperatorResult>;
  /** The assistant lets the car in: a RESERVED or CHECK_IN (or PENDING entrance) ticket becomes USER_INSIDE and the price starts to run. */
  confirmEntrance(ticketId: string): Promise<OperatorResult>;
  /**
   * The car leaves: a USER_INSIDE ticket becomes PAST. Refused while money is still owed unless
   * `collectedInCash` is set, in which case the rest is recorded as paid at the booth.
   */
  registerExit(ticketId: string, options?: { collectedInCash?: boolean }): Promise<OperatorResult>;
};
