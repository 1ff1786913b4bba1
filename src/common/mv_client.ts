import { create } from '@bufbuild/protobuf';
import { Code, ConnectError, createClient, type Client, type Interceptor } from '@connectrpc/connect';

import { currentIdToken, describeThrown, failureKind, redact } from '@/common/call_log';
import { appConfig } from '@/common/config';
import { newIdempotencyKey } from '@/common/grpc_idempotency_key';
import { clientPlatform } from '@/common/grpc_platform';
import { openChannel } from '@/common/grpc_transport';
import { backendProtocolOf, type Channel } from '@/common/grpc_transport_options';
import { toInt64Millis } from '@/common/proto_defaults';
import { debugLog } from '@/helpers/debug_log';
import { identity } from '@/helpers/identity';
import { MVGlobal } from '@/helpers/mv_global';
import { showToast } from '@/helpers/toast';
import type { LatLng } from '@/proto/gen/common_pb';
import { MVError } from '@/proto/gen/common_pb';
import {
  FavoriteParkingRequestSchema,
  GetParkingDetailsRequestSchema,
  GetParkingsSummaryRequestSchema,
  type Parking,
  type ParkingSummary,
  type ServiceType,
  type TicketPriceCalculationType,
} from '@/proto/gen/parkings_pb';
import {
  BookParkingTicketRequestSchema,
  CancelTicketRequestSchema,
  GetTicketRequestSchema,
  GetTicketsRequestSchema,
  PaymentDetailsSchema,
  PayTicketRequestSchema,
  ReviewTicketRequestSchema,
  type BookParkingTicketResponse,
  type GetTicketResponse,
  type GetTicketsResponse,
} from '@/proto/gen/reservations_pb';
import { MarovineService } from '@/proto/gen/services_pb';
import {
  AddPaymentMethodRequestSchema,
  DeletePaymentMethodRequestSchema,
  DeleteUserRequestSchema,
  GetMainScreenInfoRequestSchema,
  GetPaymentMethodsRequestSchema,
  RegisterUserRequestSchema,
  SetPaymentMethodFavoriteRequestSchema,
  VerifyVersionRequestSchema,
  type GetMainScreenInfoResponse,
  type PaymentMethod,
} from '@/proto/gen/users_pb';

export type MarovineServiceClient = Client<typeof MarovineService>;

/** Extra call metadata of the operations that need it; never written to a log. */
export interface CallMetadata {
  /** One per user action, so that the service carries out a retried charge or booking once. */
  idempotencyKey?: string;
  /** ID token of the user a sign-in replaced: the proof that lets the service move their tickets and cards. */
  previousIdToken?: string;
}

// ConnectError covers every status: non-OK answers, deadlines, refused or dropped connections.
const isCallFailure = (thrown: unknown) => thrown instanceof ConnectError;

function metadataInterceptor(entries: [string, string][]): Interceptor {
  return (next) => async (req) => {
    for (const [key, value] of entries) req.header.set(key, value);
    return next(req);
  };
}

/**
 * Why a call gave its failure value: `connection` when no answer could come (the device is offline,
 * the service cannot be reached, or nothing came back in time), `service` when it answered with an error.
 */
export type CallFailure = 'connection' | 'service';

// Node's socket errors of a service that cannot be reached (tools and tests).
const unreachableCodes = new Set(['ECONNREFUSED', 'ECONNRESET', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'ETIMEDOUT', 'EAI_AGAIN']);

/** Whether a call's failure came without any answer from the service. */
export function _callFailureOf(thrown: unknown): CallFailure {
  if (!(thrown instanceof ConnectError)) return 'service';
  if (thrown.code === Code.Unavailable || thrown.code === Code.DeadlineExceeded) return 'connection';
  // Read by shape: the cause may come from another realm than this code's Error.
  const cause = (typeof thrown.cause === 'object' && thrown.cause !== null ? thrown.cause : {}) as { name?: unknown; code?: unknown };
  // fetch itself failed (the browser's TypeError, the phone's FetchError): no response at all.
  if (thrown.code === Code.Unknown && (cause.name === 'TypeError' || cause.name === 'FetchError')) return 'connection';
  return typeof cause.code === 'string' && unreachableCodes.has(cause.code) ? 'connection' : 'service';
}

/**
 * Runs one backend call on a channel of its own and reports whether it failed.
 * Offline it shows "No internet." and opens nothing. Nothing it runs can throw
 * to the caller: every failure becomes `true` and one debug line.
 */
export async function _getMVStubAndExecute(
  body: (stub: MarovineServiceClient) => Promise<void>,
  longTimeout = false,
  metadata: CallMetadata = {},
): Promise<boolean> {
  return (await runCall(body, longTimeout, metadata)) !== undefined;
}

/** `_getMVStubAndExecute` telling why the call failed; undefined when it went through. */
async function runCall(
  body: (stub: MarovineServiceClient) => Promise<void>,
  longTimeout: boolean,
  metadata: CallMetadata,
): Promise<CallFailure | undefined> {
  if (!MVGlobal().isOnline()) {
    showToast('No internet.');
    return 'connection';
  }
  const secrets: string[] = [];
  const timeoutMillis = longTimeout ? appConfig.longCallTimeoutMillis : appConfig.callTimeoutMillis;
  let channel: Channel | undefined;
  let expired = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The transport's deadline starts with the request; this one also bounds the
  // token fetches before it, and stops a body that outlived it from sending late.
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      expired = true;
      reject(new ConnectError(`no answer within ${timeoutMillis} ms`, Code.DeadlineExceeded));
    }, timeoutMillis);
  });
  const abandonLate: Interceptor = (next) => async (req) => {
    if (expired) throw new ConnectError('call abandoned after its deadline', Code.DeadlineExceeded);
    return next(req);
  };
  try {
    const work = (async () => {
      const idToken = await currentIdToken();
      const entries: [string, string][] = [];
      if (idToken) {
        secrets.push(idToken);
        entries.push(['authorization', `Bearer ${idToken}`]);
      }
      if (metadata.previousIdToken) {
        secrets.push(metadata.previousIdToken);
        entries.push(['previous-authorization', `Bearer ${metadata.previousIdToken}`]);
      }
      if (metadata.idempotencyKey) entries.push(['idempotency-key', metadata.idempotencyKey]);
      if (expired) return;
      channel = openChannel({
        host: appConfig.backendHost,
        port: appConfig.backendPort,
        tls: appConfig.backendTls,
        protocol: backendProtocolOf(appConfig.backendProtocol),
        timeoutMillis,
        interceptors: [abandonLate, metadataInterceptor(entries)],
      });
      await body(createClient(MarovineService, channel.transport));
    })();
    // A body abandoned at the deadline still settles later; that outcome is nobody's.
    work.catch(() => {});
    await Promise.race([deadline, work]);
    const closing = channel;
    channel = undefined;
    await closing?.close();
    return undefined;
  } catch (e) {
    debugLog(redact(failureKind(e, isCallFailure) + describeThrown(e), secrets));
    return _callFailureOf(e);
  } finally {
    clearTimeout(timer);
    // A failed call's connection is not left to its idle time-out.
    channel?.close().catch(() => {});
  }
}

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

const userId = (): string => identity().getUserUId();

/** How long a booking waits for the push token before it goes without one. */
export const PUSH_TOKEN_WAIT_MILLIS = 3000;

/**
 * The device's push token, or empty text when the messaging service fails or is
 * slow: a booking without a token only misses its notifications, while a booking
 * refused for want of one leaves the driver without a spot.
 */
async function pushTokenForBooking(): Promise<string> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const giveUp = new Promise<string>((resolve) => {
    timer = setTimeout(() => resolve(''), PUSH_TOKEN_WAIT_MILLIS);
  });
  const fetched = (async () => {
    try {
      return await identity().getClientNotificationToken();
    } catch (e) {
      debugLog('booking without a push token: ', e instanceof Error ? e.name : 'unknown failure');
      return '';
    }
  })();
  try {
    return await Promise.race([fetched, giveUp]);
  } finally {
    clearTimeout(timer);
  }
}

// The service answers a repeated key only for the very same request, so a retry of a
// booking sends the token its first attempt sent, even if a fresh one has come since.
const tokensOfAttempts = new Map<string, string>();

async function pushTokenOfAttempt(idempotencyKey: string): Promise<string> {
  const known = tokensOfAttempts.get(idempotencyKey);
  if (known !== undefined) return known;
  const token = await pushTokenForBooking();
  tokensOfAttempts.set(idempotencyKey, token);
  // Only the last few presses can still be retried.
  if (tokensOfAttempts.size > 16) tokensOfAttempts.delete(tokensOfAttempts.keys().next().value as string);
  return token;
}

/**
 * The only way to the backend. No operation throws: each gives its fixed
 * failure value, and the offline case has shown "No internet." already.
 * Times are milliseconds since the epoch, taken from `MVGlobal().now()`.
 */
export const MVClient = {
  async registerUser(previousUserId?: string, email?: string, previousIdToken?: string): Promise<boolean> {
    let result = false;
    const failed = await _getMVStubAndExecute(
      async (stub) => {
        const request = create(RegisterUserRequestSchema, { userId: userId() });
        if (previousUserId !== undefined) request.previousUserId = previousUserId;
        if (email !== undefined) request.email = email;
        result = (await stub.registerUser(request)).succeeded;
      },
      false,
      { previousIdToken },
    );
    return failed ? false : result;
  },

  /** True once the account is gone; `'liveTicket'` while a ticket still under way must end first; false when it failed. */
  async deleteUser(): Promise<boolean | 'liveTicket'> {
    let result: boolean | 'liveTicket' = false;
    const failed = await _getMVStubAndExecute(async (stub) => {
      const response = await stub.deleteUser(create(DeleteUserRequestSchema, { userId: userId() }));
      result = response.succeeded ? true : response.hasLiveTickets ? 'liveTicket' : false;
    });
    return failed ? false : result;
  },

  async verifyVersion(version: string): Promise<boolean> {
    let result = true;
    const failed = await _getMVStubAndExecute(async (stub) => {
      const request = create(VerifyVersionRequestSchema, { version, platform: clientPlatform });
      result = (await stub.verifyVersion(request)).validVersion;
    });
    // An unreachable service must not lock the driver out of the app.
    return failed ? true : result;
  },

  async getMainScreenInfo(): Promise<GetMainScreenInfoResponse | undefined> {
    let result: GetMainScreenInfoResponse | undefined;
    const failed = await _getMVStubAndExecute(async (stub) => {
      result = await stub.getMainScreenInfo(create(GetMainScreenInfoRequestSchema, { userId: userId() }));
    });
    return failed ? undefined : result;
  },

  /** `onFailure` hears why a failed search failed. */
  async getParkingsSummary(
    placeId: string,
    latlng: LatLng,
    requestedTimeMillis: number,
    onFailure?: (failure: CallFailure) => void,
  ): Promise<ParkingSummary[] | undefined> {
    let result: ParkingSummary[] | undefined;
    const failed = await runCall(
      async (stub) => {
        const request = create(GetParkingsSummaryRequestSchema, {
          latlng,
          userId: userId(),
          placeId,
          requestedTimeMillis: toInt64Millis(requestedTimeMillis),
        });
        result = (await stub.getParkingsSummary(request)).parkings;
      },
      false,
      {},
    );
    if (!failed) return result;
    onFailure?.(failed);
    return undefined;
  },

  /**
   * With `pkImgId` (the code of a printed QR code or link) the parking id is ignored. `onFailure` hears
   * why a failed look-up failed (an unknown code is the service's answer).
   */
  async getParkingDetails(
    parkingId: string,
    requestedTimeMillis: number,
    opts?: { pkImgId?: string; onFailure?: (failure: CallFailure) => void },
  ): Promise<Parking | undefined> {
    let result: Parking | undefined;
    const failed = await runCall(
      async (stub) => {
        const request = create(GetParkingDetailsRequestSchema);
        if (opts?.pkImgId) request.pkImgId = opts.pkImgId;
        else request.parkingId = parkingId;
        request.userId = userId();
        request.requestedTimeMillis = toInt64Millis(requestedTimeMillis);
        result = (await stub.getParkingDetails(request)).parking;
      },
      false,
      {},
    );
    if (!failed) return result;
    opts?.onFailure?.(failed);
    return undefined;
  },

  async favoriteParking(parkingId: string, isFavorite: boolean): Promise<boolean> {
    let result = false;
    const failed = await _getMVStubAndExecute(async (stub) => {
      const request = create(FavoriteParkingRequestSchema, { userId: userId(), parkingId, isFavorite });
      result = (await stub.favoriteParking(request)).succeeded;
    });
    if (failed) debugLog('favoriteParking error.');
    return failed ? false : result;
  },

  /** `onFailure` hears why a failed load failed. */
  async getReservations(onFailure?: (failure: CallFailure) => void): Promise<GetTicketsResponse | undefined> {
    let result: GetTicketsResponse | undefined;
    const failed = await runCall(
      async (stub) => {
        result = await stub.getTickets(create(GetTicketsRequestSchema, { userId: userId() }));
      },
      true,
      {},
    );
    if (!failed) return result;
    debugLog('getReservations error.');
    onFailure?.(failed);
    return undefined;
  },

  /** `onFailure` hears why a failed load failed. */
  async getReservation(ticketId: string, onFailure?: (failure: CallFailure) => void): Promise<GetTicketResponse | undefined> {
    let result: GetTicketResponse | undefined;
    const failed = await runCall(
      async (stub) => {
        result = await stub.getTicket(create(GetTicketRequestSchema, { userId: userId(), ticketId }));
      },
      false,
      {},
    );
    if (!failed) return result;
    debugLog('getReservation error.');
    onFailure?.(failed);
    return undefined;
  },

  /** idempotencyKey: one per user action (one press); a fresh one when omitted. */
  async bookParkingReservation(
    args: BookParkingReservationArgs,
    idempotencyKey?: string,
  ): Promise<BookParkingTicketResponse | undefined> {
    let result: BookParkingTicketResponse | undefined;
    const key = idempotencyKey || newIdempotencyKey();
    const failed = await _getMVStubAndExecute(
      async (stub) => {
        const request = create(BookParkingTicketRequestSchema);
        request.userId = userId();
        request.parkingId = args.parkingId;
        request.agreedServiceType = args.serviceType;
        request.agreedSpotSavedSinceMillis = toInt64Millis(args.spotSavedSinceMillis);
        request.agreedServiceFee = args.serviceFee;
        request.agreedHourlyPrice = args.hourlyPrice;
        request.agreedMaxPricePerDay = args.maxPricePerDay;
        request.startTimeMillis = toInt64Millis(args.startTimeMillis);
        request.clientFcmToken = await pushTokenOfAttempt(key);
        request.paymentDetails = create(PaymentDetailsSchema, { paymentMethodId: args.paymentMethodId });
        request.userAgreesOnFirstCharge = args.userAgreesOnFirstCharge;
        request.preferredPriceCalculationType = args.preferredPriceCalculationType;
        result = await stub.bookParkingTicket(request);
      },
      true,
      { idempotencyKey: key },
    );
    if (failed) debugLog('bookParkingReservation error.');
    return failed ? undefined : result;
  },

  async payReservation(
    ticketId: string,
    totalPrice: number,
    paymentMethodId: string,
    idempotencyKey?: string,
  ): Promise<MVError> {
    let result = MVError.NO_ERROR;
    const failed = await _getMVStubAndExecute(
      async (stub) => {
        const request = create(PayTicketRequestSchema, {
          userId: userId(),
          ticketId,
          paymentDetails: create(PaymentDetailsSchema, { totalPrice, paymentMethodId }),
        });
        result = (await stub.payTicket(request)).error;
      },
      true,
      { idempotencyKey: idempotencyKey || newIdempotencyKey() },
    );
    if (failed) debugLog('checkoutReservation error.');
    return failed ? MVError.INTERNAL : result;
  },

  async cancelReservation(ticketId: string, isRefundRequested: boolean, idempotencyKey?: string): Promise<MVError> {
    let result = MVError.NO_ERROR;
    const failed = await _getMVStubAndExecute(
      async (stub) => {
        const request = create(CancelTicketRequestSchema, { userId: userId(), ticketId, isRefundRequested });
        result = (await stub.cancelTicket(request)).error;
      },
      true,
      { idempotencyKey: idempotencyKey || newIdempotencyKey() },
    );
    return failed ? MVError.INTERNAL : result;
  },

  async cancelAndPayReservation(ticketId: string, totalPrice: number, idempotencyKey?: string): Promise<MVError> {
    let result = MVError.NO_ERROR;
    const failed = await _getMVStubAndExecute(
      async (stub) => {
        const request = create(CancelTicketRequestSchema, {
          userId: userId(),
          ticketId,
          paymentDetails: create(PaymentDetailsSchema, { totalPrice }),
        });
        result = (await stub.cancelTicket(request)).error;
      },
      true,
      { idempotencyKey: idempotencyKey || newIdempotencyKey() },
    );
    return failed ? MVError.INTERNAL : result;
  },

  /** A rating of 0 is no review: false at once, nothing sent. */
  async reviewReservation(ticketId: string, rating: number, comments: string): Promise<boolean | undefined> {
    if (rating === 0) return false;
    let result: boolean | undefined;
    const failed = await _getMVStubAndExecute(async (stub) => {
      const request = create(ReviewTicketRequestSchema, { userId: userId(), ticketId, rating });
      if (comments !== '') request.reviewComments = comments;
      result = (await stub.reviewTicket(request)).succeeded;
    });
    if (failed) debugLog('reviewReservation error.');
    return failed ? undefined : result;
  },

  async addPaymentMethod(paymentMethod: PaymentMethod, idempotencyKey?: string): Promise<boolean | undefined> {
    let result: boolean | undefined;
    const failed = await _getMVStubAndExecute(
      async (stub) => {
        const request = create(AddPaymentMethodRequestSchema, { userId: userId(), paymentMethod });
        result = (await stub.addPaymentMethod(request)).succeeded;
      },
      false,
      { idempotencyKey: idempotencyKey || newIdempotencyKey() },
    );
    return failed ? undefined : result;
  },

  async getPaymentMethods(): Promise<PaymentMethod[] | undefined> {
    let result: PaymentMethod[] | undefined;
    const failed = await _getMVStubAndExecute(async (stub) => {
      result = (await stub.getPaymentMethods(create(GetPaymentMethodsRequestSchema, { userId: userId() })))
        .paymentMethods;
    });
    return failed ? undefined : result;
  },

  async setPaymentMethodFavorite(paymentMethodId: string): Promise<boolean | undefined> {
    let result: boolean | undefined;
    const failed = await _getMVStubAndExecute(async (stub) => {
      const request = create(SetPaymentMethodFavoriteRequestSchema, { userId: userId(), paymentMethodId });
      result = (await stub.setPaymentMethodFavorite(request)).succeeded;
    });
    return failed ? undefined : result;
  },

  /** `'liveTicket'` when the card pays for a ticket still under way and stays. */
  async deletePaymentMethod(paymentMethodId: string): Promise<boolean | 'liveTicket' | undefined> {
    let result: boolean | 'liveTicket' | undefined;
    const failed = await _getMVStubAndExecute(async (stub) => {
      const request = create(DeletePaymentMethodRequestSchema, { userId: userId(), paymentMethodId });
      const response = await stub.deletePaymentMethod(request);
      result = response.succeeded ? true : response.backsLiveTicket ? 'liveTicket' : false;
    });
    return failed ? undefined : result;
  },
};
