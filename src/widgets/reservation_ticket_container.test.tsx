/*
 * Checks the geometry of the ticket outline and the view each kind of card opens. The path string
 * is first parsed into commands with numeric arguments, so that arcs can be picked out by radius
 * and compared with the end point of the command before them.
 */
import { create } from '@bufbuild/protobuf';

import { PastTicketSchema, TicketSchema } from '@/proto/gen/reservations_pb';
import { ReservationTicketType, ticketAspectRatio, ticketRoute, ticketShadowPath } from '@/widgets/reservation_ticket_container';

type Segment = { op: string; args: number[] };

/**
 * For example, "A 6 6 0 0 0 6 162" becomes op A with seven numbers: two radii, rotation, large-arc
 * flag, sweep flag, then the end point x and y.
 */
function parse(path: string): Segment[] {
  return (path.match(/[MLAZ][^MLAZ]*/g) ?? []).map((part) => ({
    op: part[0],
    args: part.slice(1).trim().split(/\s+/).filter(Boolean).map(Number),
  }));
}

describe('ticketShadowPath', () => {
  const w = 360;
  // 360 × 903 / 2000 = 162.54.
  const h = w / ticketAspectRatio;
  const segments = parse(ticketShadowPath(w, h));

  it('is 162.54 high at 360 wide', () => {
    expect(h).toBeCloseTo(162.54, 2);
  });

  it('cuts a notch 17 high centred about 107.55 from the top into each side', () => {
    // Radius 8.5 tells notches from the corners' 6. The outline runs down the left side first, so
    // the left notch comes before the right one.
    const notches = segments.filter((s) => s.op === 'A' && s.args[0] === 8.5);
    expect(notches).toHaveLength(2);
    const [left, right] = notches;
    // Left: from (0, n - 8.5) down to (0, n + 8.5), clockwise, i.e. bulging into the card.
    const leftStart = segments[segments.indexOf(left) - 1].args;
    expect(leftStart[0]).toBe(0);
    expect(left.args.slice(3)).toEqual([0, 1, 0, leftStart[1] + 17]);
    // The midpoint of the arc's ends is the notch centre: 162.54 × 0.66167 ≈ 107.55.
    expect((leftStart[1] + left.args[6]) / 2).toBeCloseTo(107.55, 2);
    // Right: up from (w, n + 8.5) to (w, n - 8.5), clockwise as well.
    const rightStart = segments[segments.indexOf(right) - 1].args;
    expect(rightStart[0]).toBe(w);
    expect(right.args.slice(3)).toEqual([0, 1, w, rightStart[1] - 17]);
    expect((rightStart[1] + right.args[6]) / 2).toBeCloseTo(107.55, 2);
  });

  it('rounds the four corners with radius 6, counter-clockwise, and closes at its start', () => {
    const corners = segments.filter((s) => s.op === 'A' && s.args[0] === 6);
    // In drawing order: bottom left, bottom right, top right, top left. The leading 0 is the sweep
    // flag, opposite to the notches' 1.
    expect(corners.map((c) => [c.args[4], c.args[5], c.args[6]])).toEqual([
      [0, 6, h],
      [0, w, h - 6],
      [0, w - 6, 0],
      [0, 0, 6],
    ]);
    expect(segments[0]).toEqual({ op: 'M', args: [0, 6] });
    expect(segments.at(-1)?.op).toBe('Z');
  });
});

describe('ticketRoute', () => {
  const ticket = create(TicketSchema, { ticketId: 't1' });
  const past = create(PastTicketSchema, { ticketId: 'p1' });
  // Functions are compared by identity, so the test also proves that these very callbacks are
  // passed on.
  const onRefresh = () => {};
  const onReviewed = () => {};

  it.each([
    [ReservationTicketType.active, ticket, 'ActiveReservationView', { ticket, onRefresh }],
    [ReservationTicketType.upcoming, ticket, 'UpcomingReservationView', { ticket, onRefresh, hideCancel: false }],
    [ReservationTicketType.past, past, 'PastReservationView', { pastTicket: past, onReviewed }],
  ])('a %s card opens %s', (type, given, name, params) => {
    expect(ticketRoute(type, given, onRefresh, onReviewed)).toEqual([name, params]);
  });
});
