// The tickets the protocol benchmarks encode and decode: a driver's list with every field filled.
import { create } from '@bufbuild/protobuf';

import { AddressSchema, LatLngSchema } from '@/proto/gen/common_pb';
import { OpenParkingIntervalSchema, ServiceType, WorkingHoursSchema } from '@/proto/gen/parkings_pb';
import { GetTicketsResponseSchema, TicketSchema, TicketStatus, type GetTicketsResponse } from '@/proto/gen/reservations_pb';

/**
 * Builds its result from the index alone, with no clock or random source, so the same count gives
 * the same tickets on each run and timings stay comparable. A count of 0 gives an empty list.
 */
export function ticketsResponse(count: number): GetTicketsResponse {
  // Minutes from midnight: 420 is 7:00 and 1320 is 22:00.
  const day = create(OpenParkingIntervalSchema, { startTimeMinutes: 420, endTimeMinutes: 1320 });
  const hours = create(WorkingHoursSchema, { monday: day, tuesday: day, wednesday: day, thursday: day, friday: day, saturday: day, sunday: day });
  // Values derived from i make the tickets differ: ticket 999 gets id ticket-000999, parking-39
  // and price 95 (90 + 999 % 7). The single hours object is shared by reference, yet encoding
  // writes it out in full inside each ticket.
  const tickets = Array.from({ length: count }, (_, i) =>
    create(TicketSchema, {
      ticketId: `ticket-${i.toString().padStart(6, '0')}`,
      status: TicketStatus.USER_INSIDE,
      parkingId: `parking-${i % 40}`,
      parkingName: 'Estacionamiento Plaza Patria',
      parkingAddress: create(AddressSchema, {
        latlng: create(LatLngSchema, { latitude: 21.8823 + i * 1e-5, longitude: -102.2826 }),
        primaryText: 'Av. Universidad 1001',
        secondaryText: 'Bosques del Prado Nte., Aguascalientes',
        placeId: 'ChIJ0aZ1HxbuKYQR3Dmj5e3Tq1A',
      }),
      parkingImgId: i,
      startTimeMillis: 1_709_659_800_000n + BigInt(i) * 60_000n,
      agreedServiceFee: 12.5,
      agreedHourlyPrice: 30,
      agreedMaxPricePerDay: 180,
      agreedServiceType: ServiceType.RESERVATION_IMMEDIATE,
      agreedSpotSavedSinceMillis: 1_709_659_800_000n,
      marginMinutes: 10,
      currentPrice: 90 + (i % 7),
      currentHoursInLot: 3,
      priceValidUntilMillis: 1_709_670_600_000n,
      checkinSpecificInstructions: 'Muestra el código en la caseta de entrada.',
      workingHours: hours,
    }),
  );
  // The decode benchmark compares activeTickets[999], so its smallest size must stay at 1,000 or
  // more.
  return create(GetTicketsResponseSchema, { activeTickets: tickets });
}
