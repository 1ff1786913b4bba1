/*
 * Takes one driver through booking, cancelling and deleting the account over the service's client,
 * then checks what stays behind. The requests go through the running service, while the stored
 * rows are read with a second SqliteStore opened on the same database file. The steps build on
 * each other: the ticket id from the booking and the card id from the tokenized card are what the
 * later checks look for.
 */
import path from 'node:path';

import { create } from '@bufbuild/protobuf';
import { Code } from '@connectrpc/connect';

import { ServiceType, TicketPriceCalculationType } from '@/proto/gen/parkings_pb';
import { PaymentDetailsSchema } from '@/proto/gen/reservations_pb';
import { PaymentMethodSchema } from '@/proto/gen/users_pb';

import { createOperatorActions } from './operator';
import { SqliteStore } from './store';
import { emulatorUser, startTestService, tokenizedCard, withKey, type TestService } from './testing/harness';

let service: TestService;
/**
 * A handle of the test's own on the service's database, for looking at rows that the client no
 * longer returns once the account is gone.
 */
let store: SqliteStore;

beforeAll(async () => {
  service = await startTestService();
  // The path needs the service's data directory, so the service has to be started first.
  store = new SqliteStore(path.join(service.dataDir, 'marovine.sqlite'));
});

afterAll(async () => {
  store.close();
  await service.close();
});

describe('deleting an account', () => {
  it('keeps the money record of a cancelled booking and forgets the driver', async () => {
    const driver = await emulatorUser();
    const card = await tokenizedCard(service);
    await service.client.addPaymentMethod({ userId: driver.uid, paymentMethod: create(PaymentMethodSchema, { paymentMethodId: card }) }, withKey(driver, 'add'));
    // The agreed prices decide the first charge checked below: a fee of 2.5 plus one hour at 22.5
    // makes 25.
    const { createdTicket } = await service.client.bookParkingTicket(
      {
        userId: driver.uid,
        parkingId: 'pk_ags_026',
        startTimeMillis: BigInt(service.clock.now()),
        agreedServiceFee: 2.5,
        agreedHourlyPrice: 22.5,
        agreedMaxPricePerDay: 202.5,
        agreedServiceType: ServiceType.RESERVATION_IMMEDIATE,
        paymentDetails: create(PaymentDetailsSchema, { paymentMethodId: card }),
        userAgreesOnFirstCharge: true,
        clientFcmToken: 'device-token-abcdef123456',
        preferredPriceCalculationType: TicketPriceCalculationType.HOURLY_MAX_EVERY_24_H,
      },
      withKey(driver, 'book'),
    );
    const ticketId = createdTicket!.ticketId;
    await service.client.cancelTicket({ userId: driver.uid, ticketId, isRefundRequested: true }, withKey(driver, 'cancel'));

    expect((await service.client.deleteUser({ userId: driver.uid }, { headers: driver.headers })).succeeded).toBe(true);

    // Refunds are stored as negative amounts beside the charge they reduce: 25 - 20.47 leaves
    // 4.53, which the operator's list shows below as the current price.
    expect(store.charges(ticketId).map((c) => [c.kind, c.amount, c.paymentMethodId])).toEqual([
      ['first_charge', 25, card],
      ['refund_cancellation', -20.47, card],
    ]);
    // Nothing leads back to the driver any more.
    const kept = store.ticket(ticketId)!;
    expect(kept.userId).not.toBe(driver.uid);
    expect(kept.fcmToken).toBe('');
    // The charges carry the same replacement user id as the ticket, so the money record still
    // hangs together without naming the driver.
    expect(store.charges(ticketId).every((c) => c.userId === kept.userId)).toBe(true);

    const operator = createOperatorActions({ store, now: service.clock.now, log: () => undefined });
    expect((await operator.listTickets({ liveOnly: false })).find((r) => r.ticketId === ticketId)).toMatchObject({
      status: 'CANCELED',
      statusDetail: 'CANCELED_BY_CLIENT',
      userEmail: '',
      alreadyPaid: 25,
      currentPrice: 4.53,
    });
    // A cancelled ticket is not a live one, so the same ticket that the full list contains is
    // missing here.
    expect((await operator.listTickets({ liveOnly: true })).some((r) => r.ticketId === ticketId)).toBe(false);

    // The driver's cards are gone, and their ids cannot be claimed by somebody else.
    expect((await service.client.getPaymentMethods({ userId: driver.uid }, { headers: driver.headers })).paymentMethods).toEqual([]);
    // A second, existing user sends the very card id that the deleted driver had added, so the
    // refusal comes from the card's earlier owner and not from a malformed id.
    const other = await emulatorUser();
    await expect(
      service.client.addPaymentMethod({ userId: other.uid, paymentMethod: create(PaymentMethodSchema, { paymentMethodId: card }) }, withKey(other, 'claim')),
    ).rejects.toMatchObject({ code: Code.PermissionDenied });
  });
});
