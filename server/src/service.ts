import crypto from 'node:crypto';

import { create, fromBinary, toBinary, type DescMessage, type MessageShape } from '@bufbuild/protobuf';
import { Code, ConnectError, type HandlerContext, type ServiceImpl } from '@connectrpc/connect';

import { MVError } from '@/proto/gen/common_pb';
import {
  GetParkingDetailsResponseSchema,
  GetParkingsSummaryResponseSchema,
  ParkingAvailabilitySchema,
  ParkingAvailabilityStatus,
  ParkingPhysicalAttributesSchema,
  ParkingPriceSchema,
  ParkingSchema,
  ParkingSummarySchema,
  RequestedTimeDetailsSchema,
  ServiceType,
  FavoriteParkingResponseSchema,
  type Parking,
} from '@/proto/gen/parkings_pb';
import {
  BookParkingTicketResponseSchema,
  CancelTicketResponseSchema,
  GetTicketResponseSchema,
  GetTicketsResponseSchema,
  PayTicketResponseSchema,
  ReviewTicketResponseSchema,
  TicketStatus,
  TicketStatusDetail,
} from '@/proto/gen/reservations_pb';
import type { MarovineService } from '@/proto/gen/services_pb';
import {
  AddPaymentMethodResponseSchema,
  DeletePaymentMethodResponseSchema,
  DeleteUserResponseSchema,
  GetMainScreenInfoResponseSchema,
  GetPaymentMethodsResponseSchema,
  PaymentMethodSchema,
  PaymentMethodType,
  RegisterUserResponseSchema,
  SetPaymentMethodFavoriteResponseSchema,
  VerifyVersionResponseSchema,
} from '@/proto/gen/users_pb';

import { AuthError, type TokenVerifier, type VerifiedIdentity } from './auth';
import type { IssuedCard, PaymentProvider } from './payment_provider';
import { endStaleHolds } from './holds';
import { notifyDevice } from './operator';
import { HOUR, MINUTE, refundFee, roundMoney, sameCents, toCents } from './pricing';
import { isOpenAt } from './schedule';
import { defaultSettings, type ServiceSettings } from './settings';
import type { ParkingRow, ReviewTotal, Store, TicketRow } from './store';
import {
  isHourlyType,
  LIVE_STATUSES,
  parkingAddress,
  pastTicketMessage,
  quoteTicket,
  stayReceipt,
  ticketMessage,
  workingHoursMessage,
  type TicketReceipt,
} from './ticket_view';

/**
 * Carries a second token, the one of the identity the user had before. registerUser reads it to
 * decide whether that identity's data may be merged.
 */
export const PREVIOUS_AUTHORIZATION_HEADER = 'previous-authorization';
/**
 * Optional. Without it a change still runs in a transaction, but a repeated call is executed again
 * and has to be recognised by the handler itself.
 */
export const IDEMPOTENCY_HEADER = 'idempotency-key';

/**
 * What the handlers need from outside. now returns milliseconds, since its value is compared
 * directly with the millisecond times in requests and tickets.
 */
export type ServiceDeps = {
  store: Store;
  verifier: TokenVerifier;
  now: () => number;
  log: (line: string) => void;
  /** Versions below this one must update; empty accepts every version. */
  minAppVersion?: string;
  /** Read on every call, so an operator's change applies at once; future reservations on when absent. */
  settings?: ServiceSettings;
  /** Tells which card a payment method id stands for. */
  paymentProvider: PaymentProvider;
  /** At most this many parkings per search (default 60). */
  searchLimit?: number;
};

/** The provider's brand names of the cards the service takes. */
const CARD_BRANDS: Record<string, PaymentMethodType> = {
  visa: PaymentMethodType.VISA,
  mastercard: PaymentMethodType.MASTER_CARD,
  amex: PaymentMethodType.AMERICAN_EXPRESS,
};

/** Arrivals within this window are for now: the spot is held from the booking on. */
const IMMEDIATE_WINDOW_MILLIS = 30 * MINUTE;
const FUTURE_LIMIT_MILLIS = 60 * 24 * HOUR;
const SEARCH_RADIUS_KM = 10;
const SEARCH_LIMIT = 60;
/** Two bookings of one driver at one parking starting closer than this are the same visit. */
const SIMILAR_WINDOW_MILLIS = 12 * HOUR;
/** A price quoted just before it stepped up is still honoured for this long. */
const QUOTE_GRACE_MILLIS = 2 * MINUTE;
/** Answers to a repeated payment or cancellation without a key count as the same press for this long. */
const REPEAT_WINDOW_MILLIS = 10 * MINUTE;
/** Calls that only read sweep the holds that ran out at most this often. */
const READ_SWEEP_MILLIS = 1000;
/**
 * Stands in for parkings that have no entry in the review totals of a search.
 */
const NO_REVIEWS: ReviewTotal = { sum: 0, votes: 0 };

/**
 * The code tells the client what kind of failure it was: invalid for a request that is wrong in
 * itself, refused for a well-formed one that the parking, the prices or the account do not allow
 * now. The message is sent along, so it must be fit for the app to see.
 */
const invalid = (message: string) => new ConnectError(message, Code.InvalidArgument);
const refused = (message: string) => new ConnectError(message, Code.FailedPrecondition);
const notFound = (message: string) => new ConnectError(message, Code.NotFound);

/**
 * An empty text passes, unlike in requireId, and the value comes back untrimmed. Length is counted
 * in UTF-16 units, so an emoji takes two or more.
 */
function checkText(value: string, name: string, max: number): string {
  if (value.length > max) throw invalid(`${name} is too long`);
  return value;
}

/**
 * Accepts 1 to 128 ASCII letters, digits, underscores, dots, colons and hyphens. Spaces and
 * accented letters are refused.
 */
function requireId(value: string, name: string): string {
  if (value.length === 0) throw invalid(`${name} is missing`);
  if (value.length > 128 || !/^[\w.:-]+$/.test(value)) throw invalid(`${name} is not valid`);
  return value;
}

/**
 * The finite check has to be there: NaN is neither below zero nor above the maximum, so the two
 * comparisons alone would let it through. Zero is a valid amount.
 */
function checkAmount(value: number, name: string): number {
  if (!Number.isFinite(value) || value < 0 || value > 1_000_000) throw invalid(`${name} is not a valid amount`);
  return value;
}

/**
 * Haversine distance on a sphere with a radius of 6371 km; one degree of latitude comes out as
 * about 111.2 km. Rounding can push the square root slightly above 1, where asin returns NaN, so
 * it is capped; a NaN distance would upset the sorting and the radius filter of a search.
 */
export function distanceKm(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Compares up to three parts as numbers, not as text: 2.10.0 is at least 2.9.3, because 10 > 9. A
 * missing part counts as 0, so 1.2 equals 1.2.0, and in 1.4.0-beta the suffix is cut off. If a
 * part is not a number on either side, the version is accepted rather than the user locked out.
 */
function versionAtLeast(version: string, minimum: string): boolean {
  const parse = (v: string) => v.trim().split(/[.+-]/).slice(0, 3).map((n) => Number.parseInt(n, 10));
  const a = parse(version);
  const b = parse(minimum);
  if (a.some(Number.isNaN) || b.some(Number.isNaN)) return true;
  for (let i = 0; i < 3; i += 1) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return x > y;
  }
  return true;
}

function newTicketId(): string {
  // Upper-case letters and digits only: the id is also the ticket's Code 128 barcode.
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  // The alphabet leaves out I, O, 0 and 1 and has 32 characters. Because 256 is a multiple of 32,
  // the remainder picks each character equally often; an alphabet of another length could skew
  // this. Ten characters give 50 random bits.
  const bytes = crypto.randomBytes(10);
  let id = 'T';
  for (const b of bytes) id += alphabet[b % alphabet.length];
  return id;
}

export function createService(deps: ServiceDeps): ServiceImpl<typeof MarovineService> {
  const { store, verifier, now, log, paymentProvider } = deps;
  const settings = deps.settings ?? defaultSettings();
  const notify = (t: TicketRow, text: string) => notifyDevice(log, t, text);
  const holds = (tx: Store) => ({ store: tx, settings, log, notify });
  // Only how often this instance sweeps: each sweep locks the tickets it ends, so sweeps of
  // several instances end each hold once, and one instance sweeping less often misses nothing.
  let lastReadSweep = -Infinity;

  /** Ends the holds that ran out before a call counts spots or shows tickets. */
  async function sweepHolds(at: number, always: boolean): Promise<void> {
    if (!always && at - lastReadSweep < READ_SWEEP_MILLIS && at >= lastReadSweep) return;
    lastReadSweep = at;
    await store.transaction((tx) => endStaleHolds(holds(tx), at));
  }

  const futureReservationsOn = () => settings.futureReservationsEnabled;

  /**
   * The signed-in user, who must be the request's `userId`. Calls that move money (`money`) also
   * need an account that still exists: the service's own record of deletions, and the identity
   * service asked again when its last answer is more than a minute old.
   */
  async function signedIn(ctx: HandlerContext, userId: string, options: { money?: boolean } = {}): Promise<VerifiedIdentity> {
    let identity: VerifiedIdentity;
    try {
      identity = await verifier.verifyHeader(ctx.requestHeader.get('authorization'), { recentAccountCheck: options.money === true });
    } catch (e) {
      throw new ConnectError(e instanceof AuthError ? e.message : 'not signed in', Code.Unauthenticated);
    }
    if (userId !== identity.uid) throw new ConnectError('userId is not the signed-in user', Code.PermissionDenied);
    if (options.money && (await store.isDeletedUser(identity.uid))) throw new ConnectError('the account was deleted', Code.Unauthenticated);
    await store.ensureUser(identity.uid, now());
    return identity;
  }

  const authenticate = async (ctx: HandlerContext, userId: string, options: { money?: boolean } = {}) =>
    (await signedIn(ctx, userId, options)).uid;

  /**
   * Runs a changing call at most once per idempotency key and user: a repeated key gets the
   * stored answer, but only for the same request; a key reused for another one (another ticket,
   * another amount) is refused rather than answered with somebody else's outcome. The check, the
   * change and the stored answer share one transaction, which holds the key's lock: a retry sent
   * to another instance waits for the first press and gets its answer.
   */
  async function once<S extends DescMessage>(
    ctx: HandlerContext,
    uid: string,
    request: object,
    schema: S,
    run: (tx: Store) => Promise<MessageShape<S>>,
  ): Promise<MessageShape<S>> {
    const key = ctx.requestHeader.get(IDEMPOTENCY_HEADER);
    if (key === null || key === '') return store.transaction(run);
    if (key.length > 128 || !/^[\w.:-]+$/.test(key)) throw invalid('idempotency-key is not valid');
    const method = ctx.method.name;
    const fingerprint = crypto
      .createHash('sha256')
      .update(toBinary(ctx.method.input, request as MessageShape<typeof ctx.method.input>))
      .digest('base64url');
    return store.transaction(async (tx) => {
      await tx.lock(`key:${uid}:${key}`);
      const stored = await tx.storedAnswer(uid, key);
      if (stored) {
        if (stored.method !== method) throw invalid('idempotency-key was already used for another call');
        if (stored.fingerprint !== '' && stored.fingerprint !== fingerprint) {
          throw invalid('idempotency-key was already used for another request');
        }
        return fromBinary(schema, stored.response);
      }
      const answer = await run(tx);
      await tx.storeAnswer(uid, key, method, fingerprint, toBinary(schema, answer), now());
      return answer;
    });
  }

  // Availability

  function availabilityStatus(p: ParkingRow, held: number, at: number): { status: ParkingAvailabilityStatus; free: number } {
    const free = Math.max(0, p.capacity - p.baseOccupied - held);
    if (!isOpenAt(p.week, at)) return { status: ParkingAvailabilityStatus.CLOSED, free };
    if (free === 0) return { status: ParkingAvailabilityStatus.FULL, free };
    if (free <= Math.max(3, Math.floor(p.capacity / 10))) return { status: ParkingAvailabilityStatus.LIMITED_SPACES, free };
    if (free === p.capacity) return { status: ParkingAvailabilityStatus.EMPTY, free };
    return { status: ParkingAvailabilityStatus.NORMAL, free };
  }


  function offerAt(p: ParkingRow, at: number, current: number): { serviceType: ServiceType; spotSavedSince: number } {
    if (at <= current + IMMEDIATE_WINDOW_MILLIS) return { serviceType: ServiceType.RESERVATION_IMMEDIATE, spotSavedSince: current };
    if (p.futureEnabled && futureReservationsOn() && at <= current + FUTURE_LIMIT_MILLIS) return { serviceType: ServiceType.RESERVATION_FUTURE, spotSavedSince: at };
    return { serviceType: ServiceType.UNKNOWN, spotSavedSince: 0 };
  }

  function rating(p: ParkingRow, extra: ReviewTotal): { rating: number; votes: number } {
    const votes = p.ratingVotes + extra.votes;
    return { rating: votes === 0 ? 0 : Math.round(((p.ratingSum + extra.sum) / votes) * 10) / 10, votes };
  }

  function requestedTime(millis: bigint, current: number): number {
    const value = Number(millis);
    if (!Number.isSafeInteger(value) || value < 0) throw invalid('requestedTimeMillis is not valid');
    return value < current ? current : value;
  }

  async function parkingMessage(p: ParkingRow, uid: string, at: number, current: number): Promise<Parking> {
    const offer = offerAt(p, at, current);
    // Asked together: on PostgreSQL each is a round trip of its own.
    const [held, reviews, from, favorites] = await Promise.all([
      store.heldSpotsAt(p.parkingId, at),
      store.reviewTotal(p.parkingId),
      store.searchPoint(uid),
      store.favorites(uid),
    ]);
    let { status, free } = availabilityStatus(p, held, at);
    if (offer.serviceType === ServiceType.UNKNOWN && status !== ParkingAvailabilityStatus.CLOSED) {
      status = ParkingAvailabilityStatus.UNAVAILABLE;
    }
    const { rating: stars, votes } = rating(p, reviews);
    const favorite = favorites.has(p.parkingId);
    return create(ParkingSchema, {
      parkingId: p.parkingId,
      name: p.name,
      address: parkingAddress(p),
      price: create(ParkingPriceSchema, {
        hourly: p.hourly,
        daily: p.daily,
        hourlyServiceFee: p.hourlyServiceFee,
        dailyServiceFee: p.dailyServiceFee,
        marginMinutes: p.marginMinutes,
        hourlyPriceCalculationType: p.hourlyType,
        dailyPriceCalculationType: p.dailyType,
        perHourChargeEnabled: p.perHour,
        perDayChargeEnabled: p.perDay,
      }),
      availability: create(ParkingAvailabilitySchema, {
        emptySpots: free,
        status,
        totalSpots: p.capacity,
        avgWaitTime: p.avgWaitMinutes,
      }),
      requestedTimeDetails: create(RequestedTimeDetailsSchema, {
        serviceType: offer.serviceType,
        spotSavedSinceMillis: BigInt(offer.spotSavedSince),
      }),
      workingHours: workingHoursMessage(p.week),
      amenities: p.amenities,
      distanceInKm: from ? distanceKm(from, p) : 0,
      favorite,
      rating: stars,
      ratingVotes: votes,
      description: p.description,
      imgId: p.imgId,
      isFutureReservationEnabled: p.futureEnabled && futureReservationsOn(),
      physicalAttributes: create(ParkingPhysicalAttributesSchema, { maxHeightCm: p.maxHeightCm }),
    });
  }

  /** The driver's ticket; inside a transaction that changes it, locked (`forUpdate`) until it ends. */
  async function ownTicket(tx: Store, uid: string, ticketId: string, options: { forUpdate?: boolean } = {}): Promise<{ t: TicketRow; p: ParkingRow }> {
    requireId(ticketId, 'ticketId');
    const t = await tx.ticket(ticketId, options);
    const p = t && (await tx.parking(t.parkingId));
    if (!t || !p || t.userId !== uid) throw notFound('no such ticket');
    return { t, p };
  }

  async function charge(tx: Store, t: TicketRow, paymentMethodId: string, amount: number, kind: string, at: number): Promise<void> {
    await tx.recordCharge({ ticketId: t.ticketId, userId: t.userId, paymentMethodId, amount: roundMoney(amount), kind, createdAt: at });
  }

  /** A hold the service ended: shown among the past tickets, though nothing was kept. */
  const hasExpired = (t: TicketRow) => t.status === TicketStatus.CANCELED && t.statusDetail === TicketStatusDetail.CANCELED_BY_MAROVINE;

  function isShownAsPast(t: TicketRow): boolean {
    return t.status === TicketStatus.PAST || (t.status === TicketStatus.CANCELED && (t.finalTotal > 0.005 || hasExpired(t)));
  }

  const isUpcoming = (t: TicketRow, at: number) =>
    (t.status === TicketStatus.PENDING || t.status === TicketStatus.RESERVED) && t.startTime > at + 30_000;

  return {
    async verifyVersion(req) {
      const version = checkText(req.version, 'version', 64);
      return create(VerifyVersionResponseSchema, { validVersion: !deps.minAppVersion || versionAtLeast(version, deps.minAppVersion) });
    },

    async registerUser(req, ctx) {
      const { uid, email: vouched } = await signedIn(ctx, req.userId);
      const requested = checkText(req.email, 'email', 320).trim();
      // The e-mail is the one the identity service vouches for in the token, never what the
      // request says: an anonymous token cannot pass for somebody's address.
      if (requested !== '' && requested.toLowerCase() !== vouched.toLowerCase()) {
        throw new ConnectError('email is not the signed-in account\'s', Code.PermissionDenied);
      }
      const email = vouched;
      const previous = checkText(req.previousUserId, 'previousUserId', 128);
      let proven = false;
      if (previous && previous !== uid) {
        try {
          const identity = await verifier.verifyHeader(ctx.requestHeader.get(PREVIOUS_AUTHORIZATION_HEADER));
          proven = identity.uid === previous;
        } catch (e) {
          log(`register ${uid}: previous identity not proven (${e instanceof Error ? e.message : 'unknown'})`);
        }
        if (!proven) log(`register ${uid}: tickets and cards of the previous identity stay where they are`);
      }
      await store.transaction(async (tx) => {
        await tx.lock(...[previous, uid].filter((u) => u !== '').sort().map((u) => `user:${u}`));
        if (email) await tx.setUserEmail(uid, email);
        if (proven) await tx.mergeUser(previous, uid);
      });
      // The registration itself stands either way (the app treats a false `succeeded` as a failed
      // sign-up); whether the previous user's data came along is said on its own.
      return create(RegisterUserResponseSchema, { succeeded: true, previousUserMerged: proven || (previous !== '' && previous === uid) });
    },

    async deleteUser(req, ctx) {
      const uid = await authenticate(ctx, req.userId);
      // Asked again after the identity step failed: the records are gone already.
      if (await store.isDeletedUser(uid)) return create(DeleteUserResponseSchema, { succeeded: true });
      await sweepHolds(now(), true);
      return store.transaction(async (tx) => {
        // The user's lock keeps a booking on another instance from slipping in after the check.
        await tx.lock(`user:${uid}`);
        // A live ticket is cancelled (its fee or kept advance shown and confirmed) or finished
        // first: a deletion never settles money the driver did not see, nor escapes it.
        if ((await tx.liveUserTickets(uid)).length > 0) {
          log(`delete ${uid}: refused, a ticket is still under way`);
          return create(DeleteUserResponseSchema, { succeeded: false, hasLiveTickets: true });
        }
        await tx.deleteAccount(uid, now());
        return create(DeleteUserResponseSchema, { succeeded: true });
      });
    },

    async getMainScreenInfo(req, ctx) {
      const uid = await authenticate(ctx, req.userId);
      const at = now();
      await sweepHolds(at, false);
      const upcoming = (await store.liveUserTickets(uid)).filter((t) => isUpcoming(t, at)).length;
      return create(GetMainScreenInfoResponseSchema, {
        upcomingReservations: upcoming,
        isFutureReservationEnabled: futureReservationsOn(),
      });
    },

    async getParkingsSummary(req, ctx) {
      const uid = await authenticate(ctx, req.userId);
      checkText(req.placeId, 'placeId', 512);
      const point = req.latlng;
      if (!point || !Number.isFinite(point.latitude) || !Number.isFinite(point.longitude) || Math.abs(point.latitude) > 90 || Math.abs(point.longitude) > 180) {
        throw invalid('latlng is not a position');
      }
      const current = now();
      const at = requestedTime(req.requestedTimeMillis, current);
      await sweepHolds(current, false);
      const box = req.latitudeOffset > 0 && req.longitudeOffset > 0;
      const [held, favorites, reviews] = await Promise.all([
        store.heldSpots(at),
        store.favorites(uid),
        store.reviewTotals(),
        store.setSearchPoint(uid, point),
      ]);
      const found = (await store.allParkings())
        .map((p) => ({ p, km: distanceKm(point, p) }))
        .filter(({ p, km }) =>
          box
            ? Math.abs(p.latitude - point.latitude) <= req.latitudeOffset && Math.abs(p.longitude - point.longitude) <= req.longitudeOffset
            : km <= SEARCH_RADIUS_KM,
        )
        .sort((a, b) => a.km - b.km)
        .slice(0, deps.searchLimit ?? SEARCH_LIMIT);
      const parkings = found.map(({ p, km }) => {
        const dailyOnly = p.perDay && !p.perHour;
        const { rating: stars, votes } = rating(p, reviews.get(p.parkingId) ?? NO_REVIEWS);
        let { status } = availabilityStatus(p, held.get(p.parkingId) ?? 0, at);
        if (offerAt(p, at, current).serviceType === ServiceType.UNKNOWN && status !== ParkingAvailabilityStatus.CLOSED) {
          status = ParkingAvailabilityStatus.UNAVAILABLE;
        }
        return create(ParkingSummarySchema, {
          parkingId: p.parkingId,
          name: p.name,
          address: parkingAddress(p),
          availability: status,
          price: dailyOnly ? p.daily : p.hourly,
          distanceInKm: km,
          favorite: favorites.has(p.parkingId),
          rating: stars,
          ratingVotes: votes,
          isDailyPriceEnforced: dailyOnly,
        });
      });
      return create(GetParkingsSummaryResponseSchema, { parkings });
    },

    async getParkingDetails(req, ctx) {
      const uid = await authenticate(ctx, req.userId);
      const current = now();
      const at = requestedTime(req.requestedTimeMillis, current);
      await sweepHolds(current, false);
      let p: ParkingRow | undefined;
      if (req.pkImgId) p = await store.parkingByCode(checkText(req.pkImgId, 'pkImgId', 64).trim());
      else p = await store.parking(requireId(req.parkingId, 'parkingId'));
      if (!p) throw notFound('no such parking');
      return create(GetParkingDetailsResponseSchema, { parking: await parkingMessage(p, uid, at, current) });
    },

    async favoriteParking(req, ctx) {
      const uid = await authenticate(ctx, req.userId);
      if (!(await store.parking(requireId(req.parkingId, 'parkingId')))) throw notFound('no such parking');
      await store.setFavorite(uid, req.parkingId, req.isFavorite);
      return create(FavoriteParkingResponseSchema, { succeeded: true });
    },

    async getTickets(req, ctx) {
      const uid = await authenticate(ctx, req.userId);
      const at = now();
      await sweepHolds(at, false);
      const response = create(GetTicketsResponseSchema, {});
      const past: TicketRow[] = [];
      const parkings = new Map((await store.allParkings()).map((p) => [p.parkingId, p]));
      for (const t of await store.userTickets(uid)) {
        const p = parkings.get(t.parkingId);
        if (!p) continue;
        if (LIVE_STATUSES.includes(t.status)) {
          (isUpcoming(t, at) ? response.upcomingReservations : response.activeTickets).push(ticketMessage(t, p, at));
        } else if (isShownAsPast(t)) {
          past.push(t);
        }
      }
      response.upcomingReservations.sort((a, b) => Number(a.startTimeMillis - b.startTimeMillis));
      past.sort((a, b) => b.endTime - a.endTime);
      for (const t of past.slice(0, 100)) response.pastTickets.push(pastTicketMessage(t, parkings.get(t.parkingId) as ParkingRow));
      return response;
    },

    async getTicket(req, ctx) {
      const uid = await authenticate(ctx, req.userId);
      await sweepHolds(now(), false);
      const { t, p } = await ownTicket(store, uid, req.ticketId);
      const finished = t.status === TicketStatus.PAST || t.status === TicketStatus.CANCELED;
      return create(GetTicketResponseSchema, {
        ticket: ticketMessage(t, p, now()),
        error: finished ? MVError.OLD_TICKCET : MVError.NO_ERROR,
      });
    },

    async bookParkingTicket(req, ctx) {
      const uid = await authenticate(ctx, req.userId, { money: true });
      const parkingId = requireId(req.parkingId, 'parkingId');
      const fcmToken = checkText(req.clientFcmToken, 'clientFcmToken', 4096);
      const paymentMethodId = checkText(req.paymentDetails?.paymentMethodId ?? '', 'paymentMethodId', 255);
      for (const [value, name] of [
        [req.agreedServiceFee, 'agreedServiceFee'],
        [req.agreedHourlyPrice, 'agreedHourlyPrice'],
        [req.agreedMaxPricePerDay, 'agreedMaxPricePerDay'],
      ] as const) {
        checkAmount(value, name);
      }
      const requestedStart = Number(req.startTimeMillis);
      if (!Number.isSafeInteger(requestedStart) || requestedStart < 0) throw invalid('startTimeMillis is not valid');

      // Spots of holds that ran out are free again before this booking counts them.
      await sweepHolds(now(), true);
      return once(ctx, uid, req, BookParkingTicketResponseSchema, async (tx) => {
        const at = now();
        // The driver's bookings and the parking's spots are counted and taken by one booking at a
        // time, whichever instance takes it: no overbooking, no two tickets for one visit.
        await tx.lock(`user:${uid}`, `parking:${parkingId}`);
        const p = await tx.parking(parkingId);
        if (!p) throw notFound('no such parking');
        // A start a little in the past is a slow clock or a slow network: the ticket starts now.
        if (requestedStart !== 0 && requestedStart < at - 10 * MINUTE) throw invalid('startTimeMillis is in the past');
        const start = Math.max(requestedStart, at);
        const entrance = req.agreedServiceType === ServiceType.ENTRANCE;

        let spotSavedSince: number;
        switch (req.agreedServiceType) {
          case ServiceType.ENTRANCE:
            if (start > at + 5 * MINUTE) throw invalid('an entrance starts now');
            spotSavedSince = at;
            break;
          case ServiceType.RESERVATION_IMMEDIATE:
            if (start > at + IMMEDIATE_WINDOW_MILLIS) throw refused('a booking for a later arrival is a future reservation');
            spotSavedSince = at;
            break;
          case ServiceType.RESERVATION_FUTURE:
            if (!futureReservationsOn()) throw refused('bookings for a later arrival are not taken at the moment');
            if (!p.futureEnabled) throw refused('this parking takes no bookings for a later arrival');
            if (start > at + FUTURE_LIMIT_MILLIS) throw refused('the arrival is too far ahead');
            // What the driver agreed to: the spot is held (and charged) from the arrival time on.
            spotSavedSince = start;
            break;
          default:
            throw invalid('agreedServiceType is not one that can be booked');
        }

        if (!isOpenAt(p.week, start)) throw refused('the parking is closed at that time');
        if (availabilityStatus(p, await tx.heldSpotsAt(p.parkingId, start), start).free === 0) throw refused('the parking is full');

        const hourlyChosen = p.perHour && req.preferredPriceCalculationType === p.hourlyType;
        const dailyChosen = p.perDay && req.preferredPriceCalculationType === p.dailyType;
        if (!hourlyChosen && !dailyChosen) throw refused('the parking does not offer that way of charging');
        const fee = entrance ? 0 : hourlyChosen ? p.hourlyServiceFee : p.dailyServiceFee;
        if (!sameCents(req.agreedHourlyPrice, p.hourly) || !sameCents(req.agreedMaxPricePerDay, p.daily) || !sameCents(req.agreedServiceFee, fee)) {
          throw refused('the prices changed; load the parking again');
        }

        const similar = (await tx.liveUserTickets(uid)).some(
            (t) =>
              t.parkingId === p.parkingId &&
              LIVE_STATUSES.includes(t.status) &&
              (t.status === TicketStatus.USER_INSIDE || t.status === TicketStatus.CHECK_IN || Math.abs(t.startTime - start) < SIMILAR_WINDOW_MILLIS),
          );
        if (similar) return create(BookParkingTicketResponseSchema, { error: MVError.SIMILAR_TICKET });

        const card = paymentMethodId ? await tx.paymentMethod(uid, paymentMethodId) : undefined;
        if (paymentMethodId && !card) throw refused('that card is not one of yours');
        if (!entrance && !card) throw refused('a reservation needs a card');
        let alreadyPaid = 0;
        if (req.userAgreesOnFirstCharge) {
          if (!card) throw refused('a first charge needs a card');
          alreadyPaid = roundMoney((hourlyChosen ? p.hourly : p.daily) + fee);
        } else if (!entrance && dailyChosen) {
          throw refused('daily charges are paid in advance');
        } else if (!entrance && card && !card.isVerified) {
          throw refused('a new card is verified with a first charge');
        }

        const ticket: TicketRow = {
          ticketId: newTicketId(),
          userId: uid,
          parkingId: p.parkingId,
          status: entrance ? TicketStatus.CHECK_IN : TicketStatus.PENDING,
          statusDetail: alreadyPaid > 0 ? TicketStatusDetail.PRE_PAID : TicketStatusDetail.DEFAULT,
          serviceType: req.agreedServiceType,
          calcType: req.preferredPriceCalculationType,
          createdAt: at,
          startTime: start,
          spotSavedSince,
          entranceTime: 0,
          priceStart: 0,
          endTime: 0,
          serviceFee: fee,
          hourly: p.hourly,
          daily: p.daily,
          marginMinutes: p.marginMinutes,
          alreadyPaid,
          paymentMethodId,
          fcmToken,
          finalTotal: 0,
          finalHours: 0,
          finalDays: 0,
          rating: 0,
          reviewComments: '',
          receiptServiceFee: -1,
          receiptPaymentFee: -1,
        };
        await tx.insertTicket(ticket);
        if (alreadyPaid > 0 && card) {
          await charge(tx, ticket, card.paymentMethodId, alreadyPaid, 'first_charge', at);
          await tx.markPaymentMethodVerified(uid, card.paymentMethodId);
        }
        log(`booked ${ticket.ticketId} at ${p.parkingId} (${ServiceType[ticket.serviceType]})`);
        return create(BookParkingTicketResponseSchema, { createdTicket: ticketMessage(ticket, p, at), error: MVError.NO_ERROR });
      });
    },

    async payTicket(req, ctx) {
      const uid = await authenticate(ctx, req.userId, { money: true });
      const amount = checkAmount(req.paymentDetails?.totalPrice ?? 0, 'totalPrice');
      const paymentMethodId = checkText(req.paymentDetails?.paymentMethodId ?? '', 'paymentMethodId', 255);
      return once(ctx, uid, req, PayTicketResponseSchema, async (tx) => {
        const answer = (error: MVError) => create(PayTicketResponseSchema, { error });
        const { t } = await ownTicket(tx, uid, req.ticketId, { forUpdate: true });
        const at = now();
        if (t.status === TicketStatus.PAST || t.status === TicketStatus.CANCELED) return answer(MVError.OLD_TICKCET);
        if (t.status !== TicketStatus.USER_INSIDE) return answer(MVError.INVALID_STATUS);
        const dueCents = toCents(quoteTicket(t, at).due);
        const offeredCents = toCents(amount);
        if (offeredCents === 0) {
          if (dueCents > 0) return answer(MVError.INVALID_STATUS);
          await tx.updateTicket(t.ticketId, { statusDetail: TicketStatusDetail.PAID });
          return answer(MVError.NO_ERROR);
        }
        if (dueCents === 0) {
          // The answer to a payment got lost and the app asks again: it was paid already.
          const last = (await tx.charges(t.ticketId)).filter((c) => c.kind === 'checkout').pop();
          const repeated = last && sameCents(last.amount, amount) && at - last.createdAt < REPEAT_WINDOW_MILLIS;
          return answer(repeated ? MVError.NO_ERROR : MVError.INVALID_STATUS);
        }
        // Only the amount due now, to the cent: an older, lower price (or 19.991 of 20.00) would
        // mark the ticket paid while it still owes, and the car would be stopped at the gate.
        // The app refreshes and shows the new price.
        if (offeredCents !== dueCents) return answer(MVError.INVALID_STATUS);
        const card = await tx.paymentMethod(uid, paymentMethodId);
        if (!card) return answer(MVError.INVALID_STATUS);
        const charged = dueCents / 100;
        await charge(tx, t, card.paymentMethodId, charged, 'checkout', at);
        await tx.markPaymentMethodVerified(uid, card.paymentMethodId);
        await tx.updateTicket(t.ticketId, { alreadyPaid: roundMoney(t.alreadyPaid + charged), statusDetail: TicketStatusDetail.PAID });
        log(`paid ${t.ticketId}: $${charged.toFixed(2)}`);
        return answer(MVError.NO_ERROR);
      });
    },

    async cancelTicket(req, ctx) {
      const uid = await authenticate(ctx, req.userId, { money: true });
      const withCharge = req.paymentDetails !== undefined;
      const offered = withCharge ? checkAmount(req.paymentDetails?.totalPrice ?? 0, 'totalPrice') : 0;
      return once(ctx, uid, req, CancelTicketResponseSchema, async (tx) => {
        const answer = (error: MVError) => create(CancelTicketResponseSchema, { error });
        const at = now();
        // A hold that ran out has ended (and was refunded in full); it is not cancelled again.
        await endStaleHolds(holds(tx), at);
        const { t } = await ownTicket(tx, uid, req.ticketId, { forUpdate: true });
        if (t.status === TicketStatus.CANCELED || t.status === TicketStatus.PAST) {
          const repeated = t.statusDetail === TicketStatusDetail.CANCELED_BY_CLIENT && at - t.endTime < REPEAT_WINDOW_MILLIS;
          return answer(repeated ? MVError.NO_ERROR : MVError.OLD_TICKCET);
        }
        if (t.status === TicketStatus.USER_INSIDE) return answer(MVError.INVALID_STATUS);

        // The service settles by the ticket's own state; a request that assumed other terms
        // (the parking answered in the meantime) is refused so the driver sees the new ones.
        const q = quoteTicket(t, at);
        const paid = t.alreadyPaid > 0.0001;
        let kind: 'free' | 'refund' | 'keep' | 'charge';
        if (t.status === TicketStatus.CHECK_IN) kind = 'free';
        else if (t.status === TicketStatus.RESERVED && toCents(q.due) > 0) kind = 'charge';
        else if (paid && (t.status === TicketStatus.PENDING || at < t.spotSavedSince)) kind = 'refund';
        else if (paid) kind = 'keep';
        else kind = 'free';

        let receipt: TicketReceipt = { finalTotal: 0, finalHours: 0, finalDays: 0, receiptServiceFee: 0, receiptPaymentFee: 0 };
        if (kind === 'charge') {
          if (!withCharge) return answer(MVError.INVALID_STATUS);
          let honoured = q;
          if (toCents(offered) !== toCents(q.due)) {
            // The price stepped up after the driver's quote: that quote stands for a short while,
            // but only one taken while the spot was already held. Before that the quote was 0,
            // and 0 is never what a held spot costs.
            const quotedAt = at - QUOTE_GRACE_MILLIS;
            const earlier = quotedAt >= t.spotSavedSince ? quoteTicket(t, quotedAt) : undefined;
            if (!earlier || toCents(earlier.due) === 0 || toCents(offered) !== toCents(earlier.due)) return answer(MVError.INVALID_STATUS);
            honoured = earlier;
          }
          // The fee goes to the card of the booking, which the driver must still hold.
          if (!(await tx.paymentMethod(uid, t.paymentMethodId))) return answer(MVError.INVALID_STATUS);
          const charged = toCents(honoured.due) / 100;
          await charge(tx, t, t.paymentMethodId, charged, 'cancellation', at);
          receipt = stayReceipt(honoured, t.serviceFee, t.alreadyPaid + charged);
        } else {
          if (withCharge) return answer(MVError.INVALID_STATUS);
          if (kind === 'refund') {
            // Even when the driver was ready to forfeit it (an older view of the terms), what is
            // refundable is refunded: the outcome is never worse than what they confirmed.
            const refund = roundMoney(t.alreadyPaid - refundFee(t.alreadyPaid));
            if (refund > 0) await charge(tx, t, t.paymentMethodId, -refund, 'refund_cancellation', at);
            // What stays is the transaction's cost: the receipt shows it as the payment fee.
            const fee = roundMoney(t.alreadyPaid - refund);
            receipt = { ...receipt, finalTotal: fee, receiptPaymentFee: fee };
          } else if (kind === 'keep') {
            if (req.isRefundRequested) return answer(MVError.INVALID_STATUS);
            // The advance paid for the first hour (or day) and the service fee.
            const hourly = isHourlyType(t.calcType);
            receipt = {
              finalTotal: t.alreadyPaid,
              finalHours: hourly ? 1 : 0,
              finalDays: hourly ? 0 : 1,
              receiptServiceFee: t.serviceFee,
              receiptPaymentFee: 0,
            };
          } else if (paid) {
            // A driver registered at the gate who never got in owes nothing.
            await charge(tx, t, t.paymentMethodId, -t.alreadyPaid, 'refund_cancellation', at);
          }
        }
        await tx.updateTicket(t.ticketId, {
          status: TicketStatus.CANCELED,
          statusDetail: TicketStatusDetail.CANCELED_BY_CLIENT,
          endTime: at,
          ...receipt,
          priceStart: q.priceStartMillis,
        });
        log(`cancelled ${t.ticketId} (${kind})`);
        return answer(MVError.NO_ERROR);
      });
    },

    async reviewTicket(req, ctx) {
      const uid = await authenticate(ctx, req.userId);
      if (!Number.isInteger(req.rating) || req.rating < 1 || req.rating > 5) throw invalid('rating is 1 to 5 stars');
      const comments = checkText(req.reviewComments, 'reviewComments', 1000).trim();
      const succeeded = await store.transaction(async (tx) => {
        const { t } = await ownTicket(tx, uid, req.ticketId, { forUpdate: true });
        // An expired hold had no stay to rate.
        if (!isShownAsPast(t) || hasExpired(t) || t.rating > 0) return false;
        await tx.updateTicket(t.ticketId, { rating: req.rating, reviewComments: comments });
        return true;
      });
      return create(ReviewTicketResponseSchema, { succeeded });
    },

    async addPaymentMethod(req, ctx) {
      const uid = await authenticate(ctx, req.userId, { money: true });
      const m = req.paymentMethod ?? create(PaymentMethodSchema, {});
      if (!/^pm_[A-Za-z0-9_]{1,120}$/.test(m.paymentMethodId)) throw invalid('paymentMethodId is not a payment method id');
      // Brand and last four digits are the provider's, whatever the app sends.
      let issued: IssuedCard | undefined;
      try {
        issued = await paymentProvider.card(m.paymentMethodId);
      } catch (e) {
        log(`cards: the payment provider could not be asked (${e instanceof Error ? e.message : 'unknown'})`);
        throw new ConnectError('the payment provider is not reachable', Code.Unavailable);
      }
      if (!issued) throw invalid('paymentMethodId was not issued by the payment provider');
      const type = CARD_BRANDS[issued.brand];
      if (type === undefined) throw invalid('only Visa, MasterCard and American Express cards are taken');
      if (!/^\d{4}$/.test(issued.lastFourDigits)) throw invalid('the card has no last four digits');
      return once(ctx, uid, req, AddPaymentMethodResponseSchema, async (tx) => {
        // One owner per card even when two accounts claim it at once on two instances.
        await tx.lock(`user:${uid}`, `card:${m.paymentMethodId}`);
        const owner = await tx.cardOwner(m.paymentMethodId);
        if (owner !== undefined && owner !== uid) {
          log(`cards: ${uid} claimed a card attached to another account`);
          throw new ConnectError('that card belongs to another account', Code.PermissionDenied);
        }
        if (!(await tx.paymentMethod(uid, m.paymentMethodId))) {
          const cards = await tx.paymentMethods(uid);
          const first = cards.length === 0;
          if (cards.length >= 20) throw refused('too many cards');
          await tx.insertPaymentMethod({
            userId: uid,
            paymentMethodId: m.paymentMethodId,
            lastFourDigits: issued.lastFourDigits,
            type,
            isPreferred: first,
            // Only a successful charge verifies a card, whatever the app says.
            isVerified: false,
            createdAt: now(),
          });
          if (m.isPreferred && !first) await tx.setPreferredPaymentMethod(uid, m.paymentMethodId);
        }
        return create(AddPaymentMethodResponseSchema, { succeeded: true });
      });
    },

    async getPaymentMethods(req, ctx) {
      const uid = await authenticate(ctx, req.userId);
      const paymentMethods = (await store.paymentMethods(uid)).map((m) =>
        create(PaymentMethodSchema, {
          paymentMethodId: m.paymentMethodId,
          lastFourDigits: m.lastFourDigits,
          type: m.type,
          isPreferred: m.isPreferred,
          isVerified: m.isVerified,
        }),
      );
      return create(GetPaymentMethodsResponseSchema, { paymentMethods });
    },

    async setPaymentMethodFavorite(req, ctx) {
      const uid = await authenticate(ctx, req.userId);
      const id = checkText(req.paymentMethodId, 'paymentMethodId', 255);
      const succeeded = await store.transaction(async (tx) => {
        await tx.lock(`user:${uid}`);
        if (!(await tx.paymentMethod(uid, id))) return false;
        await tx.setPreferredPaymentMethod(uid, id);
        return true;
      });
      return create(SetPaymentMethodFavoriteResponseSchema, { succeeded });
    },

    async deletePaymentMethod(req, ctx) {
      const uid = await authenticate(ctx, req.userId);
      const id = checkText(req.paymentMethodId, 'paymentMethodId', 255);
      return store.transaction(async (tx) => {
        // The user's lock: a booking on another instance cannot take the card while it goes.
        await tx.lock(`user:${uid}`);
        const m = await tx.paymentMethod(uid, id);
        if (!m) return create(DeletePaymentMethodResponseSchema, { succeeded: false });
        // A ticket under way settles on the card it was booked with: a cancellation fee or a
        // refund must have a card of the driver's to go to.
        if (await tx.cardBacksLiveTicket(uid, id)) return create(DeletePaymentMethodResponseSchema, { succeeded: false, backsLiveTicket: true });
        await tx.deletePaymentMethod(uid, id);
        const rest = await tx.paymentMethods(uid);
        // There is always one preferred card while there are cards.
        if (m.isPreferred && rest.length > 0) await tx.setPreferredPaymentMethod(uid, rest[rest.length - 1].paymentMethodId);
        return create(DeletePaymentMethodResponseSchema, { succeeded: true });
      });
    },
  };
}

