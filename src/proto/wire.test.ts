/*
 * Pins the generated message schemas to the exact bytes and numbers they use on the wire. Messages
 * are built with `create`, encoded and compared as hex, or decoded from hand-written hex, so a
 * changed field number, field type or enumeration value fails here. The suites also fix what a
 * reader gets for fields that are absent, both directly and through `sub()`, and which methods the
 * service offers.
 */
import { create, fromBinary, toBinary } from '@bufbuild/protobuf';

import { sub } from '@/common/proto_defaults';
import { AddressSchema, LatLngSchema, MVError } from '@/proto/gen/common_pb';
import {
  ParkingAvailabilityStatus,
  ParkingSchema,
  ParkingSummarySchema,
  WorkingHoursSchema,
} from '@/proto/gen/parkings_pb';
import {
  CancelTicketRequestSchema,
  GetTicketResponseSchema,
  GetTicketsResponseSchema,
  PaymentDetailsSchema,
  ReviewTicketRequestSchema,
  TicketSchema,
  TicketStatusDetail,
} from '@/proto/gen/reservations_pb';
import { MarovineService } from '@/proto/gen/services_pb';
import { GetMainScreenInfoResponseSchema, PaymentMethodSchema, PaymentMethodType } from '@/proto/gen/users_pb';

const hex = (bytes: Uint8Array): string => Buffer.from(bytes).toString('hex');
/**
 * Whitespace is dropped first, because Buffer stops decoding hex at the first character that is
 * not a hex digit.
 */
const bytes = (text: string): Uint8Array => new Uint8Array(Buffer.from(text.replace(/\s/g, ''), 'hex'));

describe('field order on the wire', () => {
  // A tag byte is the field number times 8 plus the wire type: field 1 as text is 1 * 8 + 2 = 0a.
  // The length and the content follow, so 'T' is 0a 01 54. A true boolean is the varint 1, giving
  // 20 01 for field 4.
  it('puts the ticket id in field 1 and the user id in field 2 of CancelTicketRequest', () => {
    const request = create(CancelTicketRequestSchema, { ticketId: 'T', userId: 'U', isRefundRequested: true });
    // 0a = field 1 text, 12 = field 2 text, 20 = field 4 varint.
    expect(hex(toBinary(CancelTicketRequestSchema, request))).toBe('0a0154' + '120155' + '2001');
  });

  // The rating is 18 04: field 3 as a varint, value 4. An empty text equals its default and is not
  // written; once set to 'ok' it adds 22, the length 02 and the two letters 6f 6b.
  it('puts the ticket id first in ReviewTicketRequest and leaves an empty comment out', () => {
    const request = create(ReviewTicketRequestSchema, { ticketId: 'T', userId: 'U', rating: 4 });
    expect(hex(toBinary(ReviewTicketRequestSchema, request))).toBe('0a0154' + '120155' + '1804');
    request.reviewComments = 'ok';
    expect(hex(toBinary(ReviewTicketRequestSchema, request))).toBe('0a0154' + '120155' + '1804' + '22026f6b');
  });

  // A sub-message has presence: left unset it writes nothing, whereas a set one is written with
  // its length. Here that length is 05, one tag byte plus the four bytes of the float.
  it('sends a cancellation without fee with no field 3 at all', () => {
    const withoutFee = toBinary(CancelTicketRequestSchema, create(CancelTicketRequestSchema, { ticketId: 'T', userId: 'U' }));
    expect(hex(withoutFee)).toBe('0a0154120155');
    const withFee = create(CancelTicketRequestSchema, {
      ticketId: 'T',
      paymentDetails: create(PaymentDetailsSchema, { totalPrice: 1 }),
    });
    // 1a = field 3 message; inside, 2d = field 5 fixed32 (float 1.0 = 0000803f).
    expect(hex(toBinary(CancelTicketRequestSchema, withFee))).toBe('0a0154' + '1a05' + '2d0000803f');
  });
});

describe('float and double', () => {
  it('keeps coordinates as 64-bit doubles', () => {
    const latlng = create(LatLngSchema, { latitude: 21.881234567891234, longitude: -102.29123456789123 });
    const encoded = toBinary(LatLngSchema, latlng);
    // 09 = field 1 fixed64, 11 = field 2 fixed64.
    expect(encoded).toHaveLength(18);
    // Each double takes one tag byte and eight value bytes, so the second tag sits at index 9 and
    // the whole message is 2 * 9 = 18 bytes.
    expect([encoded[0], encoded[9]]).toEqual([0x09, 0x11]);
    expect(fromBinary(LatLngSchema, encoded)).toMatchObject({ latitude: 21.881234567891234, longitude: -102.29123456789123 });
  });

  it.each([
    ['ParkingSummary.price', 0.1],
    ['ParkingSummary.price', 123.456789],
  ])('rounds %s (%p) to a 32-bit float', (_, price) => {
    const encoded = toBinary(ParkingSummarySchema, create(ParkingSummarySchema, { price }));
    // 2d = field 5 fixed32: four bytes, not eight.
    expect(encoded[0]).toBe(0x2d);
    // One tag byte plus four value bytes; a double would make it nine.
    expect(encoded).toHaveLength(5);
    const decoded = fromBinary(ParkingSummarySchema, encoded).price;
    // `Math.fround` gives the nearest 32-bit float, so 0.1 comes back as about 0.10000000149. Code
    // that compares a decoded price with a decimal literal has to allow for this.
    expect(decoded).toBe(Math.fround(price));
    expect(decoded).not.toBe(price);
  });

  it('keeps amounts that a float holds exactly', () => {
    // 42.5 is 32 + 8 + 2 + 0.5 and 30 is 16 + 8 + 4 + 2, short sums of powers of two that fit a
    // float without rounding.
    const ticket = fromBinary(TicketSchema, toBinary(TicketSchema, create(TicketSchema, { currentPrice: 42.5, agreedHourlyPrice: 30 })));
    expect([ticket.currentPrice, ticket.agreedHourlyPrice]).toEqual([42.5, 30]);
  });

  it('carries times as 64-bit integers', () => {
    const millis = 4_102_444_800_123n; // 2100-01-01, beyond 32 bits
    // The schema holds 64-bit integers as bigint, so the value goes in and comes out as one; the
    // trailing 123 would expose any rounding to whole seconds.
    const ticket = fromBinary(TicketSchema, toBinary(TicketSchema, create(TicketSchema, { startTimeMillis: millis })));
    expect(ticket.startTimeMillis).toBe(millis);
  });
});

describe('absent fields read as defaults', () => {
  // Zero bytes are a valid message in which every field is absent, and a repeated field then reads
  // as an empty array, not undefined.
  it('decodes a GetTicketsResponse without tickets to three empty lists', () => {
    const response = fromBinary(GetTicketsResponseSchema, new Uint8Array());
    expect([response.activeTickets, response.upcomingReservations, response.pastTickets]).toEqual([[], [], []]);
  });

  it('reads a GetMainScreenInfoResponse without field 1 as no upcoming reservations', () => {
    // 10 01 is field 2 as a varint with value 1, the flag; field 1 is missing from the bytes and
    // so reads as 0.
    const response = fromBinary(GetMainScreenInfoResponseSchema, bytes('1001'));
    expect([response.upcomingReservations, response.isFutureReservationEnabled]).toEqual([0, true]);
  });

  it('decodes an empty PaymentMethod to empty texts, no brand and false flags', () => {
    expect(fromBinary(PaymentMethodSchema, new Uint8Array())).toMatchObject({
      paymentMethodId: '',
      lastFourDigits: '',
      type: PaymentMethodType.UNKNOWN_CARD,
      isPreferred: false,
      isVerified: false,
    });
  });

  // Only the name is sent, so the plain property is undefined while `sub()` supplies a message
  // full of defaults. The calls can be nested, which lets a reader reach a latitude of 0 through
  // an address that was never sent.
  it('reads an absent sub-message as an empty one through sub()', () => {
    const parking = fromBinary(ParkingSchema, toBinary(ParkingSchema, create(ParkingSchema, { name: 'Centro' })));
    expect(parking.price).toBeUndefined();
    expect(sub(parking, 'price')).toMatchObject({ perHourChargeEnabled: false, perDayChargeEnabled: false, hourly: 0, daily: 0 });
    expect(sub(parking, 'availability').status).toBe(ParkingAvailabilityStatus.NOT_SET);
    expect(sub(sub(parking, 'workingHours'), 'monday').allDayMinutes).toBe(false);
    expect(sub(sub(parking, 'address'), 'latlng').latitude).toBe(0);
    expect(sub(fromBinary(GetTicketResponseSchema, new Uint8Array()), 'ticket').ticketId).toBe('');
  });

  it('gives the sub-message itself when it is there, and a fresh empty one otherwise', () => {
    const address = create(AddressSchema, { latlng: create(LatLngSchema, { latitude: 19.4 }) });
    expect(sub(address, 'latlng')).toBe(address.latlng);
    const hours = create(WorkingHoursSchema);
    // Two calls give two different objects, and the parent's field stays undefined afterwards:
    // `sub()` does not store the empty message, so a change made to it would not reach the parent.
    expect(sub(hours, 'sunday')).not.toBe(sub(hours, 'sunday'));
    expect(hours.sunday).toBeUndefined();
  });

  // Field 99 needs a two-byte tag: 99 * 8 + 0 = 792, which as a varint is 98 06. Its value 0a is
  // read past, and the ticket id after it must still decode.
  it('skips fields it does not know', () => {
    // Field 99 (varint) before the ticket id.
    const ticket = fromBinary(TicketSchema, bytes('98060a' + '0a0154'));
    expect(ticket.ticketId).toBe('T');
  });

  // The same enumeration travels in two shapes. In the summary, 20 03 is field 4 holding the
  // number 3 itself. In the parking, 2a 02 opens field 5 as a two-byte message, and 10 04 inside
  // it is field 2 with the value 4.
  it('reads the ParkingSummary availability as a bare enumeration and the Parking one as a message', () => {
    expect(fromBinary(ParkingSummarySchema, bytes('2003')).availability).toBe(ParkingAvailabilityStatus.FULL);
    // Parking field 5 is a message whose field 2 is the status.
    expect(fromBinary(ParkingSchema, bytes('2a021004')).availability?.status).toBe(ParkingAvailabilityStatus.LIMITED_SPACES);
  });
});

describe('enumerations and methods', () => {
  // Enumerations are sent as their numbers, so a shifted value would still decode, but to another
  // meaning.
  it.each([
    ['MVError.OLD_TICKCET', MVError.OLD_TICKCET, 4],
    ['MVError.SIMILAR_TICKET', MVError.SIMILAR_TICKET, 5],
    ['TicketStatusDetail.PAY_IN_CASH', TicketStatusDetail.PAY_IN_CASH, 5],
    ['TicketStatusDetail.ERROR_JUSTIFIED', TicketStatusDetail.ERROR_JUSTIFIED, 13],
    ['ParkingAvailabilityStatus.EMPTY', ParkingAvailabilityStatus.EMPTY, 6],
  ])('numbers %s as %p', (_, value, number) => {
    expect(value).toBe(number);
  });

  it('offers the seventeen unary methods of marovine.MarovineService', () => {
    expect(MarovineService.typeName).toBe('marovine.MarovineService');
    // The comparison covers names, order and kind, so adding, removing or moving a method in the
    // service definition means changing this list too.
    expect(MarovineService.methods.map((m) => [m.name, m.methodKind])).toEqual(
      [
        'RegisterUser', 'DeleteUser', 'VerifyVersion', 'GetMainScreenInfo', 'GetParkingsSummary', 'GetParkingDetails',
        'FavoriteParking', 'GetTickets', 'GetTicket', 'BookParkingTicket', 'PayTicket', 'CancelTicket', 'ReviewTicket',
        'AddPaymentMethod', 'GetPaymentMethods', 'SetPaymentMethodFavorite', 'DeletePaymentMethod',
      ].map((name) => [name, 'unary']),
    );
  });
});
