/*
 * Checks, against a running test service, that an idempotency key is tied to the first request
 * sent with it: a repeat gets the stored answer, a different request under that key is refused,
 * and stored answers disappear after a day. Tickets come from `atTheGate`, and time moves by
 * advancing the service's clock, not by waiting.
 */
import path from 'node:path';

import { create } from '@bufbuild/protobuf';
import { Code } from '@connectrpc/connect';

import { MVError } from '@/proto/gen/common_pb';
import { ServiceType } from '@/proto/gen/parkings_pb';
import { TicketStatus } from '@/proto/gen/reservations_pb';
import { PaymentMethodSchema } from '@/proto/gen/users_pb';

import { SqliteStore } from './store';
import { emulatorUser, startTestService, tokenizedCard, withKey, type EmulatorUser, type TestService } from './testing/harness';

let service: TestService;

beforeAll(async () => {
  service = await startTestService();
});

afterAll(() => service.close());

/** A driver registered at the gate of a parking (no card needed), as a scanned code does. */
async function atTheGate(user: EmulatorUser, parkingId: string): Promise<string> {
  const { parking } = await service.client.getParkingDetails(
    { userId: user.uid, parkingId, requestedTimeMillis: BigInt(service.clock.now()) },
    { headers: user.headers },
  );
  const price = parking!.price!;
  // The booking repeats the price just read from the parking's details, so what the driver agrees
  // to matches what the service quotes.
  const { createdTicket } = await service.client.bookParkingTicket(
    {
      userId: user.uid,
      parkingId,
      startTimeMillis: BigInt(service.clock.now()),
      agreedServiceFee: 0,
      agreedHourlyPrice: price.hourly,
      agreedMaxPricePerDay: price.daily,
      agreedServiceType: ServiceType.ENTRANCE,
      preferredPriceCalculationType: price.perHourChargeEnabled ? price.hourlyPriceCalculationType : price.dailyPriceCalculationType,
    },
    withKey(user, `gate-${parkingId}`),
  );
  // The key used above contains the parking id, so one driver can book two different parkings, but
  // a second call for the same parking would repeat the key.
  return createdTicket!.ticketId;
}

const status = async (user: EmulatorUser, ticketId: string) =>
  (await service.client.getTicket({ userId: user.uid, ticketId }, { headers: user.headers })).ticket?.status;

describe('an idempotency key stands for one request', () => {
  it('answers a repeat of the same request with the stored answer, once', async () => {
    const driver = await emulatorUser();
    const ticketId = await atTheGate(driver, 'pk_ags_026');
    const cancel = () => service.client.cancelTicket({ userId: driver.uid, ticketId, isRefundRequested: false }, withKey(driver, 'press-1'));
    expect((await cancel()).error).toBe(MVError.NO_ERROR);
    // The second press comes an hour later on the service's clock with the same key and body, and
    // must still succeed.
    service.clock.advance(60 * 60_000);
    expect((await cancel()).error).toBe(MVError.NO_ERROR);
  });

  it('refuses the key reused for another ticket, and leaves that ticket as it was', async () => {
    const driver = await emulatorUser();
    const first = await atTheGate(driver, 'pk_ags_026');
    const second = await atTheGate(driver, 'pk_ags_027');
    const cancel = (ticketId: string) =>
      service.client.cancelTicket({ userId: driver.uid, ticketId, isRefundRequested: false }, withKey(driver, 'press-2'));
    expect((await cancel(first)).error).toBe(MVError.NO_ERROR);
    // A misused key rejects the call itself with InvalidArgument, whereas a refusal by the booking
    // rules arrives in the answer's `error` field.
    await expect(cancel(second)).rejects.toMatchObject({ code: Code.InvalidArgument });
    expect(await status(driver, first)).toBe(TicketStatus.CANCELED);
    // CHECK_IN shows that the refused call did not cancel the second ticket.
    expect(await status(driver, second)).toBe(TicketStatus.CHECK_IN);
  });

  it('refuses the key reused with another amount', async () => {
    const driver = await emulatorUser();
    const ticketId = await atTheGate(driver, 'pk_ags_026');
    const pay = (totalPrice: number) =>
      service.client.payTicket({ userId: driver.uid, ticketId, paymentDetails: { totalPrice, paymentMethodId: '' } }, withKey(driver, 'press-3'));
    // An answer that carries an error binds the key as well: after the refused payment of 0, the
    // same key with 500 is rejected as a different request.
    expect((await pay(0)).error).toBe(MVError.INVALID_STATUS);
    await expect(pay(500)).rejects.toMatchObject({ code: Code.InvalidArgument });
  });
});

describe('stored answers', () => {
  it('are forgotten a day later while the service runs, so their table stays bounded', async () => {
    // Housekeeping runs every 20 ms of real time, so the 100 ms pause in `settle` leaves room for
    // several passes.
    const running = await startTestService({ housekeepingMillis: 20 });
    // A second handle on the service's own database file, used to count rows directly.
    const store = new SqliteStore(path.join(running.dataDir, 'marovine.sqlite'));
    const settle = () => new Promise((resolve) => setTimeout(resolve, 100));
    try {
      const rows = () => (store.db.prepare('SELECT COUNT(*) AS n FROM idempotency').get() as { n: number }).n;
      const driver = await emulatorUser();
      // Ten different keys must leave ten rows; a repeated key would not add one.
      for (let i = 0; i < 10; i += 1) {
        const paymentMethod = create(PaymentMethodSchema, { paymentMethodId: await tokenizedCard(running) });
        await running.client.addPaymentMethod({ userId: driver.uid, paymentMethod }, withKey(driver, `add-${i}`));
      }
      expect(rows()).toBe(10);
      running.clock.advance(12 * 60 * 60_000);
      await settle();
      expect(rows()).toBe(10);
      // 12 hours plus 12 hours and one second puts the answers just past a day old; at 12 hours
      // they all had to be there still.
      running.clock.advance(12 * 60 * 60_000 + 1000);
      await settle();
      expect(rows()).toBe(0);
    } finally {
      store.close();
      await running.close();
    }
  });
});
