// PLACEHOLDER: signatures only, replaced by the real client. Every operation gives its failure value.
import type { LatLng } from '@/proto/gen/common_pb';
import { MVError } from '@/proto/gen/common_pb';
import type { Parking, ParkingSummary, ServiceType, TicketPriceCalculationType } from '@/proto/gen/parkings_pb';
import type { BookParkingTicketResponse, GetTicketResponse, GetTicketsResponse } from '@/proto/gen/reservations_pb';
import type { GetMainScreenInfoResponse, PaymentMethod } from '@/proto/gen/users_pb';

export type BookParkingReservationArgs = {
  parkingId: string;
  startTimeMillis: number;
  serviceType: ServiceType;
  spotSavedSinceMillis: number;
  serviceFee: number;
  hourlyPrice: number;
  maxPricePerDay: number;
  paymentMethodId: string;
  userAgreesOnFirstCharge: boolean;
  preferredPriceCalculationType: TicketPriceCalculationType;
};

/** The only way to the backend. No operation throws: each has a fixed failure value. */
export const MVClient = {
  async registerUser(_previousUserId?: string, _email?: string): Promise<boolean> { return false; },
  async deleteUser(): Promise<boolean> { return false; },
  async verifyVersion(_version: string): Promise<boolean> { return true; },
  async getMainScreenInfo(): Promise<GetMainScreenInfoResponse | undefined> { return undefined; },
  async getParkingsSummary(_placeId: string, _latlng: LatLng, _requestedTimeMillis: number): Promise<ParkingSummary[] | undefined> { return undefined; },
  async getParkingDetails(_parkingId: string, _requestedTimeMillis: number, _opts?: { pkImgId?: string }): Promise<Parking | undefined> { return undefined; },
  async favoriteParking(_parkingId: string, _isFavorite: boolean): Promise<boolean> { return false; },
  async getReservations(): Promise<GetTicketsResponse | undefined> { return undefined; },
  async getReservation(_ticketId: string): Promise<GetTicketResponse | undefined> { return undefined; },
  /** idempotencyKey: one per user action (one press); a fresh one when omitted. */
  async bookParkingReservation(_args: BookParkingReservationArgs, _idempotencyKey?: string): Promise<BookParkingTicketResponse | undefined> { return undefined; },
  async payReservation(_ticketId: string, _totalPrice: number, _paymentMethodId: string, _idempotencyKey?: string): Promise<MVError> { return MVError.INTERNAL; },
  async cancelReservation(_ticketId: string, _isRefundRequested: boolean, _idempotencyKey?: string): Promise<MVError> { return MVError.INTERNAL; },
  async cancelAndPayReservation(_ticketId: string, _totalPrice: number, _idempotencyKey?: string): Promise<MVError> { return MVError.INTERNAL; },
  async reviewReservation(_ticketId: string, _rating: number, _comments: string): Promise<boolean | undefined> { return undefined; },
  async addPaymentMethod(_paymentMethod: PaymentMethod, _idempotencyKey?: string): Promise<boolean | undefined> { return undefined; },
  async getPaymentMethods(): Promise<PaymentMethod[] | undefined> { return undefined; },
  async setPaymentMethodFavorite(_paymentMethodId: string): Promise<boolean | undefined> { return undefined; },
  async deletePaymentMethod(_paymentMethodId: string): Promise<boolean | undefined> { return undefined; },
};
