/**
 * Tickets for the browser journeys, made the way a driver and a parking make
 * them: a driver of the Auth emulator books through the service's own API (the
 * calls the app sends), and the parking moves the tickets on through the
 * operator API.
 */
import { join } from 'node:path';

import { create } from '@bufbuild/protobuf';
import { createClient, type Client } from '@connectrpc/connect';
import { createGrpcWebTransport } from '@connectrpc/connect-node';

import { ServiceType, type Parking } from '../src/proto/gen/parkings_pb';
import { PaymentDetailsSchema } from '../src/proto/gen/reservations_pb';
import { MarovineService } from '../src/proto/gen/services_pb';
import { PaymentMethodSchema, PaymentMethodType } from '../src/proto/gen/users_pb';
import { createOperatorActions } from '../server/src/operator';
import { localDayIndex, localDayStart } from '../server/src/pricing';
import { seedParkings, type SeedParking } from '../server/src/seed';
import type { OperatorTicketRow } from '../server/src/operator_actions';
import { SqliteStore } from '../server/src/store';

const authEmulator = process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '127.0.0.1:9099';
export const driverPassword = 'parking-2026';

export type Driver = { email: string; uid: string; headers: Record<string, string> };

/** Parkings of the seed that are open at every hour, so an entrance can be booked whenever the journey runs. */
export function alwaysOpenParkings(): SeedParking[] {
  return seedParkings().filter((p) => p.week.every((day) => day.allDay));
}

/** An always-open parking with exactly this way of charging. */
export function parkingCharging(which: 'hourly' | 'daily' | 'both', skip: string[] = []): SeedParking {
  const found = alwaysOpenParkings().find(
    (p) => !skip.includes(p.parkingId) && (which === 'both' ? p.perHour && p.perDay : which === 'hourly' ? p.perHour && !p.perDay : p.perDay && !p.perHour),
  );
  if (!found) throw new Error(`no always-open parking charging ${which} in the seed`);
  return found;
}

/** A new e-mail driver of the Auth emulator; the app can sign in as them with `driverPassword`. */
export async function newDriver(prefix: string): Promise<Driver> {
  const email = `${prefix}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;
  const response = await fetch(`http://${authEmulator}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: driverPassword, returnSecureToken: true }),
  });
  if (!response.ok) throw new Error(`the Auth emulator answered ${response.status}`);
  const json = (await response.json()) as { localId: string; idToken: string };
  return { email, uid: json.localId, headers: { authorization: `Bearer ${json.idToken}` } };
}

export function serviceClient(baseUrl: string): Client<typeof MarovineService> {
  return createClient(MarovineService, createGrpcWebTransport({ baseUrl, httpVersion: '1.1' }));
}

const key = (driver: Driver, what: string) => ({ headers: { ...driver.headers, 'idempotency-key': `${what}-${Math.random()}` } });

async function details(client: Client<typeof MarovineService>, driver: Driver, parkingId: string, at: number): Promise<Parking> {
  const { parking } = await client.getParkingDetails(
    { userId: driver.uid, parkingId, requestedTimeMillis: BigInt(at) },
    { headers: driver.headers },
  );
  if (!parking?.price) throw new Error(`no parking ${parkingId}`);
  return parking;
}

/** An entrance for now, as the app books one from a parking link. */
export async function bookEntrance(baseUrl: string, driver: Driver, parkingId: string): Promise<string> {
  const client = serviceClient(baseUrl);
  const now = Date.now();
  const parking = await details(client, driver, parkingId, now);
  const price = parking.price!;
  const { createdTicket, error } = await client.bookParkingTicket(
    {
      userId: driver.uid,
      parkingId,
      startTimeMillis: BigInt(now),
      agreedServiceFee: 0,
      agreedHourlyPrice: price.hourly,
      agreedMaxPricePerDay: price.daily,
      agreedServiceType: ServiceType.ENTRANCE,
      agreedSpotSavedSinceMillis: BigInt(now),
      paymentDetails: create(PaymentDetailsSchema, { paymentMethodId: '' }),
      preferredPriceCalculationType: price.perHourChargeEnabled ? price.hourlyPriceCalculationType : price.dailyPriceCalculationType,
    },
    key(driver, 'entrance'),
  );
  if (!createdTicket || error !== 0) throw new Error(`entrance at ${parkingId} refused (${error})`);
  return createdTicket.ticketId;
}

/** A Visa test card tokenised by the service's stand-in for the payment provider, as the app does it. */
async function testCard(baseUrl: string): Promise<string> {
  const body = new URLSearchParams({ type: 'card', 'card[number]': '4242424242424242', 'card[exp_month]': '12', 'card[exp_year]': '2035', 'card[cvc]': '123' });
  const response = await fetch(`${baseUrl}/stripe/v1/payment_methods`, {
    method: 'POST',
    headers: { authorization: 'Bearer pk_test_marovine_local', 'content-type': 'application/x-www-form-urlencoded' },
    body,
  });
  const json = (await response.json()) as { id?: string };
  if (!response.ok || !json.id) throw new Error(`card tokenisation answered ${response.status}`);
  return json.id;
}

/**
 * A booking with a new Visa card, the first hour charged at once, on the terms the parking offers for
 * `startMillis`: for now (the spot held at once) or for a later arrival.
 */
async function bookWithFirstCharge(baseUrl: string, driver: Driver, parkingId: string, startMillis: number): Promise<string> {
  const client = serviceClient(baseUrl);
  const paymentMethodId = await testCard(baseUrl);
  const paymentMethod = create(PaymentMethodSchema, { paymentMethodId, lastFourDigits: '4242', type: PaymentMethodType.VISA });
  await client.addPaymentMethod({ userId: driver.uid, paymentMethod }, key(driver, 'card'));
  const parking = await details(client, driver, parkingId, startMillis);
  const price = parking.price!;
  const { createdTicket, error } = await client.bookParkingTicket(
    {
      userId: driver.uid,
      parkingId,
      startTimeMillis: BigInt(startMillis),
      agreedServiceFee: price.hourlyServiceFee,
      agreedHourlyPrice: price.hourly,
      agreedMaxPricePerDay: price.daily,
      agreedServiceType: parking.requestedTimeDetails!.serviceType,
      agreedSpotSavedSinceMillis: parking.requestedTimeDetails!.spotSavedSinceMillis,
      paymentDetails: create(PaymentDetailsSchema, { paymentMethodId }),
      userAgreesOnFirstCharge: true,
      preferredPriceCalculationType: price.hourlyPriceCalculationType,
    },
    key(driver, 'booking'),
  );
  if (!createdTicket || error !== 0) throw new Error(`booking at ${parkingId} refused (${error})`);
  return createdTicket.ticketId;
}

/** A booking for a later arrival, paid by card with the first hour charged at once. */
export function bookFuture(baseUrl: string, driver: Driver, parkingId: string, startMillis: number): Promise<string> {
  return bookWithFirstCharge(baseUrl, driver, parkingId, startMillis);
}

/** One step of the parking's side: accept, reject, entrance or exit. */
export async function operatorStep(
  baseUrl: string,
  token: string,
  ticketId: string,
  step: 'accept' | 'reject' | 'entrance' | 'exit',
  body: Record<string, unknown> = {},
): Promise<void> {
  const response = await fetch(`${baseUrl}/operator/api/tickets/${encodeURIComponent(ticketId)}/${step}`, {
    method: 'POST',
    headers: { 'x-operator-token': token, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`operator ${step} of ${ticketId}: ${response.status} ${await response.text()}`);
}

/** The tickets the parking sees, newest first (as many as the service lists at once). */
export async function operatorTickets(baseUrl: string, token: string): Promise<OperatorTicketRow[]> {
  const response = await fetch(`${baseUrl}/operator/api/tickets?limit=1000`, { headers: { 'x-operator-token': token } });
  if (!response.ok) throw new Error(`operator list: ${response.status}`);
  const json = (await response.json()) as OperatorTicketRow[] | { tickets: OperatorTicketRow[] };
  return Array.isArray(json) ? json : json.tickets;
}

/**
 * A stay that ended in the past, from 22:00 to 01:30 of the next day in Aguascalientes, paid with a
 * first charge at booking and the rest in cash at the exit. The driver books through the service;
 * the parking's side runs the service's own operator steps on its data folder with a clock set to
 * those hours (no call of the service can move a ticket into the past).
 */
export async function stayAcrossMidnight(baseUrl: string, dataDir: string, driver: Driver, parkingId: string): Promise<{ ticketId: string; startMillis: number; endMillis: number }> {
  const now = Date.now();
  const ticketId = await bookWithFirstCharge(baseUrl, driver, parkingId, now);

  // Two days back, so the whole stay lies in the past whenever the journey runs.
  const midnight = localDayStart(localDayIndex(now) - 1);
  const startMillis = midnight - 2 * 3_600_000;
  const endMillis = midnight + 90 * 60_000;
  let clock = startMillis;
  const store = new SqliteStore(join(dataDir, 'marovine.sqlite'));
  try {
    const parkingSide = createOperatorActions({ store, now: () => clock, log: () => undefined });
    for (const step of [() => parkingSide.accept(ticketId), () => parkingSide.confirmEntrance(ticketId)]) {
      const result = await step();
      if (!result.ok) throw new Error(result.message);
    }
    clock = endMillis;
    const exit = await parkingSide.registerExit(ticketId, { collectedInCash: true });
    if (!exit.ok) throw new Error(exit.message);
  } finally {
    store.close();
  }
  return { ticketId, startMillis, endMillis };
}

/** Makes a ticket look `minutes` older, as if booked that long ago: a hold nobody confirmed ends on the service's next look. */
export function madeMinutesAgo(dataDir: string, ticketId: string, minutes: number): void {
  const store = new SqliteStore(join(dataDir, 'marovine.sqlite'));
  try {
    const made = Date.now() - minutes * 60_000;
    store.db.prepare('UPDATE tickets SET created_at = ?, start_time = ?, spot_saved_since = ? WHERE ticket_id = ?').run(made, made, made, ticketId);
  } finally {
    store.close();
  }
}
