// Test support, never bundled: the reference service on loopback for screen tests,
// a driver of the Auth emulator as the signed-in user, and a proxy that can lose answers.
import net from 'node:net';
import path from 'node:path';

import { create } from '@bufbuild/protobuf';
import { fetch as nodeFetch } from 'undici';

import { createOperatorActions } from '../../../server/src/operator';
import { SqliteStore } from '../../../server/src/store';
import {
  emulatorUser,
  startTestService,
  tokenizedCard,
  withKey,
  type EmulatorUser,
  type TestService,
} from '../../../server/src/testing/harness';

import { appConfig, overrideConfig } from '@/common/config';
import { setIdentitySource } from '@/helpers/identity';
import { PaymentMethodSchema, PaymentMethodType } from '@/proto/gen/users_pb';

/**
 * Sits between the app and the service. While `loseAnswers` is set, a request still
 * reaches the service but nothing comes back, as when the signal drops on the way out.
 */
export interface AnswerLosingProxy {
  port: number;
  loseAnswers: boolean;
  close(): Promise<void>;
}

export async function startProxy(targetPort: number): Promise<AnswerLosingProxy> {
  const sockets = new Set<net.Socket>();
  const proxy: AnswerLosingProxy = { port: 0, loseAnswers: false, close: async () => {} };
  const server = net.createServer((client) => {
    const upstream = net.connect(targetPort, '127.0.0.1');
    const losing = proxy.loseAnswers;
    sockets.add(client);
    sockets.add(upstream);
    client.on('data', (chunk) => upstream.write(chunk));
    upstream.on('data', (chunk) => {
      if (!losing) client.write(chunk);
    });
    const end = () => {
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    client.on('close', end);
    upstream.on('close', end);
    client.on('error', end);
    upstream.on('error', end);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  proxy.port = (server.address() as net.AddressInfo).port;
  proxy.close = () =>
    new Promise<void>((resolve) => {
      for (const socket of sockets) socket.destroy();
      server.close(() => resolve());
    });
  return proxy;
}

export interface ReferenceStack {
  service: TestService;
  store: SqliteStore;
  operator: ReturnType<typeof createOperatorActions>;
  proxy: AnswerLosingProxy;
  driver: EmulatorUser;
  /** The provider's ids of the cards added by name. */
  cards: Map<string, string>;
  close(): Promise<void>;
}

/** The service, a proxy in front of it, and a fresh anonymous driver signed in for the app's client. */
export async function startReferenceStack(): Promise<ReferenceStack> {
  // The react-native preset swaps fetch for a stub; the emulator is reached with Node's own.
  globalThis.fetch = nodeFetch as unknown as typeof fetch;
  const service = await startTestService();
  const store = new SqliteStore(path.join(service.dataDir, 'marovine.sqlite'));
  const operator = createOperatorActions({ store, now: service.clock.now, log: () => {} });
  const proxy = await startProxy(service.grpcPort);
  const defaults = { ...appConfig };
  overrideConfig({ backendHost: '127.0.0.1', backendPort: proxy.port, backendProtocol: 'grpc' });
  const driver = await emulatorUser();
  setIdentitySource({
    getUserUId: () => driver.uid,
    getIdToken: async () => driver.idToken,
    getClientNotificationToken: async () => 'device-push-token',
  });
  return {
    service,
    store,
    operator,
    proxy,
    driver,
    cards: new Map(),
    async close() {
      setIdentitySource(null);
      overrideConfig(defaults);
      await proxy.close();
      store.close();
      await service.close();
    },
  };
}

/**
 * A card of the driver issued by the service's tokenisation and registered with it under
 * `name`; `verified` as after a first charge. Gives the provider's id.
 */
export async function addCard(stack: ReferenceStack, name: string, verified: boolean): Promise<string> {
  const id = await tokenizedCard(stack.service);
  const paymentMethod = create(PaymentMethodSchema, { paymentMethodId: id, lastFourDigits: '4242', type: PaymentMethodType.VISA });
  const { succeeded } = await stack.service.client.addPaymentMethod(
    { userId: stack.driver.uid, paymentMethod },
    withKey(stack.driver, `add-${id}`),
  );
  if (!succeeded) throw new Error('card not added');
  if (verified) stack.store.markPaymentMethodVerified(stack.driver.uid, id);
  stack.cards.set(name, id);
  return id;
}

export async function parkingDetails(stack: ReferenceStack, parkingId: string, requestedMillis = stack.service.clock.now()) {
  const { parking } = await stack.service.client.getParkingDetails(
    { userId: stack.driver.uid, parkingId, requestedTimeMillis: BigInt(requestedMillis) },
    { headers: stack.driver.headers },
  );
  if (!parking) throw new Error('no parking');
  return parking;
}

/** A booking made straight at the service, as an earlier visit of the booking screen would have. */
export async function bookAtService(
  stack: ReferenceStack,
  parkingId: string,
  opts: { card: string; firstCharge: boolean; daily?: boolean; startMillis?: number },
): Promise<string> {
  const start = opts.startMillis ?? stack.service.clock.now();
  const parking = await parkingDetails(stack, parkingId, start);
  const price = parking.price!;
  const requested = parking.requestedTimeDetails!;
  const { createdTicket } = await stack.service.client.bookParkingTicket(
    {
      userId: stack.driver.uid,
      parkingId,
      startTimeMillis: BigInt(start),
      agreedServiceFee: opts.daily ? price.dailyServiceFee : price.hourlyServiceFee,
      agreedHourlyPrice: price.hourly,
      agreedMaxPricePerDay: price.daily,
      agreedServiceType: requested.serviceType,
      agreedSpotSavedSinceMillis: requested.spotSavedSinceMillis,
      paymentDetails: { paymentMethodId: stack.cards.get(opts.card) ?? opts.card },
      userAgreesOnFirstCharge: opts.firstCharge,
      clientFcmToken: '',
      preferredPriceCalculationType: opts.daily ? price.dailyPriceCalculationType : price.hourlyPriceCalculationType,
    },
    withKey(stack.driver, `book-${Math.random()}`),
  );
  if (!createdTicket) throw new Error('not booked');
  return createdTicket.ticketId;
}

/** What the service charged and refunded for a ticket, as [kind, amount] pairs. */
export function chargesOf(stack: ReferenceStack, ticketId: string): [string, number][] {
  return stack.store.charges(ticketId).map((c) => [c.kind, c.amount]);
}

/** Ends the driver's live tickets, so the next booking at the same parking is not "similar". */
export async function endLiveTickets(stack: ReferenceStack): Promise<void> {
  for (const row of await stack.operator.listTickets({ liveOnly: true })) {
    if (row.userId !== stack.driver.uid) continue;
    if (row.status === 'USER_INSIDE') await stack.operator.registerExit(row.ticketId, { collectedInCash: true });
    else if (row.status === 'CHECK_IN') {
      await stack.operator.confirmEntrance(row.ticketId);
      await stack.operator.registerExit(row.ticketId, { collectedInCash: true });
    } else await stack.operator.reject(row.ticketId);
  }
}
