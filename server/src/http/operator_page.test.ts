/*
 * Drives the operator page over HTTP against an in-memory store that holds one pending ticket. The
 * operator actions work on that same store, and `status` reads it directly, so a test sees what a
 * request changed as well as what it answered. The cases depend on their order: the refused
 * actions must find the ticket PENDING, the accept makes it RESERVED, and the refused exit relies
 * on that. The last case paints a printed code's SVG into pixels and decodes it.
 */
import { ServiceType, TicketPriceCalculationType } from '@/proto/gen/parkings_pb';
import { TicketStatus, TicketStatusDetail } from '@/proto/gen/reservations_pb';

import jsQR from 'jsqr';

import { createOperatorActions } from '../operator';
import { SqliteStore } from '../store';
import { printedCodes, type PrintedCode } from './printed_codes';
import { startRoutes, type RunningRoutes } from './test_server';

const TOKEN = 'operator-token-for-this-test-0123456789';
/**
 * 15 June 2030, 17:00 UTC. The ticket's times and the operator actions' clock share this instant,
 * so no time passes between them.
 */
const NOW = Date.UTC(2030, 5, 15, 17, 0);

let store: SqliteStore;
let svc: RunningRoutes;

beforeAll(async () => {
  // An in-memory SQLite database vanishes when it is closed, so no run leaves anything for the
  // next. A new store already has parkings to pick from.
  store = new SqliteStore(':memory:');
  const parking = store.allParkings()[0];
  store.ensureUser('driver-1', NOW);
  // A booking for now that is still unanswered: entranceTime and endTime are 0 because the car has
  // neither come in nor left, and nothing has been paid.
  store.insertTicket({
    ticketId: 'T-PAGE-1',
    userId: 'driver-1',
    parkingId: parking.parkingId,
    status: TicketStatus.PENDING,
    statusDetail: TicketStatusDetail.DEFAULT,
    serviceType: ServiceType.RESERVATION_IMMEDIATE,
    calcType: TicketPriceCalculationType.HOURLY,
    createdAt: NOW,
    startTime: NOW,
    spotSavedSince: NOW,
    entranceTime: 0,
    priceStart: NOW,
    endTime: 0,
    serviceFee: 0,
    hourly: 20,
    daily: 150,
    marginMinutes: 15,
    alreadyPaid: 0,
    paymentMethodId: '',
    fcmToken: '',
    finalTotal: 0,
    finalHours: 0,
    finalDays: 0,
    rating: 0,
    reviewComments: '',
    receiptServiceFee: -1,
    receiptPaymentFee: -1,
  });
  const operator = createOperatorActions({ store, now: () => NOW, log: () => undefined });
  svc = await startRoutes({ operator, operatorToken: TOKEN, printedCodes: printedCodes(() => store.allParkings(), 'localhost:8080') });
});
afterAll(async () => {
  await svc.close();
  store.close();
});

const status = () => store.ticket('T-PAGE-1')?.status;

describe('operator page', () => {
  it('serves the token prompt to anyone, without data', async () => {
    const res = await fetch(`${svc.base}/operator`);
    expect(res.status).toBe(200);
    const html = await res.text();
    expect(html).toContain('type="password"');
    expect(html).not.toContain('T-PAGE-1');
    expect(res.headers.get('content-security-policy')).toContain("default-src 'self'");
  });

  it.each([
    ['no token', {}],
    ['a wrong token', { 'X-Operator-Token': 'guess' }],
    ['a token that only starts right', { 'X-Operator-Token': TOKEN.slice(0, 20) }],
    ['a wrong bearer token', { Authorization: 'Bearer nope' }],
  ])('refuses the ticket list with %s', async (_label, headers) => {
    // The third case sends the first 20 of the token's 39 characters, so a comparison that stopped
    // at the shorter text would let it through.
    const res = await fetch(`${svc.base}/operator/api/tickets`, { headers });
    expect(res.status).toBe(401);
    expect(JSON.stringify(await res.json())).not.toContain('T-PAGE-1');
  });

  it.each([
    ['no token', {}, ''],
    ['a wrong header token', { 'X-Operator-Token': 'guess' }, ''],
    ['a wrong form token', { 'Content-Type': 'application/x-www-form-urlencoded' }, 'token=guess'],
  ])('refuses an action with %s and leaves the ticket alone', async (_label, headers, body) => {
    const res = await fetch(`${svc.base}/operator/api/tickets/T-PAGE-1/accept`, { method: 'POST', headers, body });
    expect(res.status).toBe(401);
    // Reads the store and not the answer: a 401 sent after the ticket had already moved would fail
    // here.
    expect(status()).toBe(TicketStatus.PENDING);
  });

  it('lists tickets and moves one along with the right token', async () => {
    const list = await fetch(`${svc.base}/operator/api/tickets?live=1`, { headers: { 'X-Operator-Token': TOKEN } });
    expect(list.status).toBe(200);
    const { tickets } = await list.json();
    expect(tickets.map((t: { ticketId: string }) => t.ticketId)).toContain('T-PAGE-1');

    const accept = await fetch(`${svc.base}/operator/api/tickets/T-PAGE-1/accept`, {
      method: 'POST',
      headers: { 'X-Operator-Token': TOKEN, 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(accept.status).toBe(200);
    // The API gives the status by name, while the store keeps the enum's number.
    expect((await accept.json()).ticket.status).toBe('RESERVED');
    expect(status()).toBe(TicketStatus.RESERVED);
  });

  it('reports a refused step as a value, not a failure', async () => {
    // A reserved car that has not come in cannot leave.
    const res = await fetch(`${svc.base}/operator/api/tickets/T-PAGE-1/exit`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `token=${TOKEN}`,
    });
    // The token travels in the form body this time, and being past the 401 shows that it was
    // accepted there. 409 means the step was refused; 500 is for an action that threw.
    expect(res.status).toBe(409);
    expect((await res.json()).ok).toBe(false);
  });

  it('never writes the token to the log', () => {
    // Depends on the requests above, which sent the token both in a header and in a form body.
    expect(svc.logs.join('\n')).not.toContain(TOKEN);
  });

  it('gives each parking its printed code with a QR code that reads the code’s address', async () => {
    expect((await fetch(`${svc.base}/operator/api/parkings`)).status).toBe(401);
    const res = await fetch(`${svc.base}/operator/api/parkings`, { headers: { 'x-operator-token': TOKEN } });
    const body = (await res.json()) as { ok: boolean; parkings: PrintedCode[] };
    expect(body.parkings.map((p) => p.code)).toEqual(store.allParkings().map((p) => p.pkImgId));
    const gold = body.parkings.find((p) => p.code === 'GLD2UN')!;
    expect(gold.link).toBe('http://localhost:8080/p/GLD2UN');
    expect(readQr(gold.qrSvg)).toBe(gold.link);
  });
});

/** Paints the SVG's dark runs (`M x y h n m dx dy …`, one unit high) and reads them as a camera would. */
function readQr(svg: string): string | undefined {
  // The viewBox counts the code's modules along one side. At 8 pixels each, a side of 33 modules
  // becomes 264 pixels.
  const size = Number(/viewBox="0 0 (\d+) \d+"/.exec(svg)![1]);
  const scale = 8;
  const width = size * scale;
  // Four bytes per pixel, all 255: an opaque white sheet on which only the dark runs are painted.
  const pixels = new Uint8ClampedArray(width * width * 4).fill(255);
  const dark = /<path stroke="#000000" d="([^"]+)"/.exec(svg)![1];
  let x = 0;
  let y = 0;
  // `M` sets the pen, `m` moves it from where it stands and `h` draws a run, which has no third
  // group.
  for (const [, op, a, b] of dark.matchAll(/([Mmh])(-?[\d.]+)(?:[ ,](-?[\d.]+))?/g)) {
    if (op === 'M') [x, y] = [Number(a), Number(b)];
    else if (op === 'm') [x, y] = [x + Number(a), y + Number(b)];
    else {
      // With the pen at x 4, y 4.5, `h7` paints row 4: pixels 32 to 87 across and 32 to 39 down.
      // The floor undoes the half unit that centres a stroke on its row.
      const row = Math.floor(y);
      for (let px = x * scale; px < (x + Number(a)) * scale; px += 1) {
        // Clears red, green and blue but not the fourth byte, so the pixel turns black and stays
        // opaque.
        for (let py = row * scale; py < (row + 1) * scale; py += 1) pixels.fill(0, (py * width + px) * 4, (py * width + px) * 4 + 3);
      }
      // The pen ends where the run ends, and the next `m` counts from there.
      x += Number(a);
    }
  }
  // Gives undefined when no code is found, so a drawing that cannot be read fails the comparison
  // with the link.
  return jsQR(pixels, width, width)?.data;
}
