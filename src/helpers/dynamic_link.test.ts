/*
 * Tests the path from a link or printed code to an opened entrance ticket. The service client,
 * both dialogs, the storage and the clock are replaced by mocks, while the toast, the
 * configuration and the protobuf messages are real, so results are read from recorded calls and
 * from the current toast. The mocked dialogs never answer by themselves: a test plays the driver
 * by calling the callbacks they were given. Shared state is reset before each test, and each test
 * sets the service answers it depends on.
 */
import { create } from '@bufbuild/protobuf';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import { overrideConfig } from '@/common/config';
import { MVClient } from '@/common/mv_client';
import { displayFirstTimeInfo } from '@/helpers/display_info';
import {
  _maybeRedirectDynamicLinkUri,
  chargeTypeChoice,
  getDynamicLinkData,
  getPkImgId,
  isMVDynamicLink,
  linkCheckTimeoutMillis,
  navigateToParkingViewFromId,
  parkingCodeOfLink,
} from '@/helpers/dynamic_link';
import type { ParkingLinkSource } from '@/helpers/dynamic_link_source';
import { displayTwoButtonOptionsPopup, type TwoButtonOptions } from '@/helpers/hourly_or_daily_picker';
import { getToast, hideToast } from '@/helpers/toast';
import { MVError } from '@/proto/gen/common_pb';
import { ParkingPriceSchema, ParkingSchema, ServiceType, TicketPriceCalculationType } from '@/proto/gen/parkings_pb';
import { BookParkingTicketResponseSchema, TicketSchema } from '@/proto/gen/reservations_pb';

// Jest hoists these mock calls above the imports, so the module under test receives the
// replacements when it loads.
jest.mock('@/common/mv_client', () => ({ MVClient: { getParkingDetails: jest.fn(), bookParkingReservation: jest.fn() } }));
jest.mock('@/helpers/display_info', () => ({ displayFirstTimeInfo: jest.fn() }));
jest.mock('@/helpers/hourly_or_daily_picker', () => ({ displayTwoButtonOptionsPopup: jest.fn() }));
/**
 * The "mock" prefix is required: Jest's hoisting rejects a factory that refers to other outer
 * variables. The object is read only when the storage methods run, by which time it has been
 * initialised.
 */
const mockPrefs = { showQrInfo: true };
jest.mock('@/helpers/local_storage', () => ({
  MVStorage: () => ({
    // Each MVStorage() call builds a new object, so the setting has to live outside it to last
    // from one booking to the next.
    shouldShowQrCheckInInfo: () => mockPrefs.showQrInfo,
    setDontShowQrCheckInInfo: jest.fn(() => {
      mockPrefs.showQrInfo = false;
    }),
  }),
}));
// The time is written out again because the factory may not use `now`; the two values must stay
// equal for the timestamp checks to hold. Months count from zero, so 5 is June.
jest.mock('@/helpers/mv_global', () => ({ MVGlobal: () => ({ now: () => new Date(Date.UTC(2026, 5, 15, 18, 0)) }) }));

const client = jest.mocked(MVClient);
const firstTimeInfo = jest.mocked(displayFirstTimeInfo);
const picker = jest.mocked(displayTwoButtonOptionsPopup);
const now = Date.UTC(2026, 5, 15, 18, 0);
const domain = 'go.marovine.mx';
let log: jest.SpyInstance;

/**
 * Offers only `dispatch`, the one navigation method the flow uses; a call to any other would fail
 * the test with a TypeError.
 */
function fakeNavigation() {
  const dispatch = jest.fn();
  return { dispatch, navigation: { dispatch } as unknown as NavigationProp<ParamListBase> };
}

// Rules other than the defaults, so that the test sees them passed through.
const hourlyRule = TicketPriceCalculationType.HOURLY_MAX_EVERY_24_H;
const dailyRule = TicketPriceCalculationType.DAILY_EVERY_24_H;

/**
 * Both prices and both rules are always filled in and only the two flags vary, so a test shows
 * that the flags decide, not a missing price.
 */
function parking(perHour: boolean, perDay: boolean) {
  return create(ParkingSchema, {
    parkingId: 'pk_ags_001',
    name: 'Estacionamiento Catedral',
    price: create(ParkingPriceSchema, {
      hourly: 15,
      daily: 120,
      perHourChargeEnabled: perHour,
      perDayChargeEnabled: perDay,
      hourlyPriceCalculationType: hourlyRule,
      dailyPriceCalculationType: dailyRule,
    }),
  });
}

/**
 * Carries a ticket only for NO_ERROR, so every refusal built here comes without one.
 */
const booked = (error = MVError.NO_ERROR) =>
  create(BookParkingTicketResponseSchema, { error, createdTicket: error === MVError.NO_ERROR ? create(TicketSchema, { ticketId: 'tk_new' }) : undefined });

/**
 * Lets pending promise callbacks run for five turns. It uses no timer, so it also works while fake
 * timers are on.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

// Setting the domain once is enough, because the link prefixes are built from the configuration at
// each call.
beforeAll(() => overrideConfig({ deepLinkDomain: domain }));
beforeEach(() => {
  // Clears the recorded calls but not the resolved values, so an answer set by an earlier test
  // lasts until another one replaces it.
  jest.clearAllMocks();
  hideToast();
  mockPrefs.showQrInfo = true;
  // Keeps the debug output quiet and records it for the test of an unknown code.
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.useRealTimers());

describe('printed code links', () => {
  it.each([
    [`https://${domain}/p/123`, true, '123'],
    [`http://${domain}/p/123`, true, '123'],
    [`https://${domain}/p/X7Q2`, true, 'X7Q2'],
    [`http://${domain}/p/X7Q2`, true, 'X7Q2'],
    [`https://${domain}/`, true, ''],
    [`${domain}/p/X7Q2`, false, ''],
    [`https://evil.example/p/X7Q2`, false, ''],
    [`https://${domain}.evil.example/p/X7Q2`, false, ''],
    [`https://evil.example/?u=https://${domain}/p/X7Q2`, false, ''],
    [`ftp://${domain}/p/X7Q2`, false, ''],
    ['plain text', false, ''],
    ['', false, ''],
  ])('%j: link %s, code %j', (text, isLink, code) => {
    expect(isMVDynamicLink(text)).toBe(isLink);
    // The prefix ends with the slash after the domain, so a longer host that merely begins with
    // the domain does not match. Two more characters are then skipped: "p/X7Q2" gives "X7Q2", and
    // a bare domain gives an empty string.
    expect(getPkImgId(text)).toBe(code);
  });
});

describe('parkingCodeOfLink', () => {
  // The key must match as a whole, so "pk_idx" is not found. "A%42C" decodes to "ABC", and the
  // cut-off escape makes decoding throw, which gives undefined. An empty value stays an empty
  // string, distinct from a missing parameter.
  it.each([
    [`https://${domain}/?pk_id=ABC123`, 'ABC123'],
    [`https://${domain}/anything?utm=x&pk_id=ABC123#top`, 'ABC123'],
    [`https://${domain}/?pk_id=A%42C`, 'ABC'],
    [`https://${domain}/`, undefined],
    [`https://${domain}/?utm=x`, undefined],
    [`https://${domain}/?pk_idx=ABC`, undefined],
    [`https://${domain}/?pk_id=%E0%A4%A`, undefined],
    ['no query at all', undefined],
    ['?pk_id=', ''],
  ])('%j gives %j', (link, code) => {
    expect(parkingCodeOfLink(link)).toBe(code);
  });
});

describe('chargeTypeChoice', () => {
  // With neither flag set the hourly rule is used, so the caller gets a rule to book with in every
  // case but "both".
  it.each([
    ['both', true, true, 'ask'],
    ['only daily', false, true, dailyRule],
    ['only hourly', true, false, hourlyRule],
    ['neither', false, false, hourlyRule],
  ])('%s', (_name, perHour, perDay, choice) => {
    expect(chargeTypeChoice(parking(perHour, perDay).price!)).toBe(choice);
  });
});

describe('navigateToParkingViewFromId', () => {
  it('books an entrance for now with the parking prices, opens its view, welcomes, and reloads the badge once', async () => {
    // Only daily charging is on, so the flow books straight away without the picker or its delay.
    client.getParkingDetails.mockResolvedValue(parking(false, true));
    client.bookParkingReservation.mockResolvedValue(booked());
    const { navigation, dispatch } = fakeNavigation();
    const onTicketCreated = jest.fn();
    await navigateToParkingViewFromId('ABC123', navigation, onTicketCreated);

    expect(client.getParkingDetails).toHaveBeenCalledWith('', now, { pkImgId: 'ABC123' });
    expect(client.bookParkingReservation).toHaveBeenCalledWith({
      parkingId: 'pk_ags_001',
      startTimeMillis: now,
      serviceType: ServiceType.ENTRANCE,
      spotSavedSinceMillis: now,
      serviceFee: 0,
      hourlyPrice: 15,
      maxPricePerDay: 120,
      paymentMethodId: '',
      userAgreesOnFirstCharge: false,
      preferredPriceCalculationType: dailyRule,
    });
    expect(dispatch).toHaveBeenCalledTimes(1);
    const action = dispatch.mock.calls[0][0];
    expect(action).toMatchObject({ type: 'PUSH', payload: { name: 'ActiveReservationView' } });
    expect(action.payload.params.ticket.ticketId).toBe('tk_new');
    // The same callback is handed to the view for later refreshes, yet the flow itself must call
    // it just once, as the last check shows.
    expect(action.payload.params.onRefresh).toBe(onTicketCreated);
    expect(firstTimeInfo).toHaveBeenCalledWith(
      'WELCOME!',
      expect.stringContaining('Please show your barcode'),
      expect.any(Function),
      { titleLang: undefined },
    );
    expect(onTicketCreated).toHaveBeenCalledTimes(1);
  });

  it('opens the ticket without the welcome once the driver chose not to see it again', async () => {
    client.getParkingDetails.mockResolvedValue(parking(true, false));
    client.bookParkingReservation.mockResolvedValue(booked());
    await navigateToParkingViewFromId('ABC123', fakeNavigation().navigation, jest.fn());
    // The third argument is the "don't show again" callback. Calling it flips the mocked setting,
    // so the second booking adds no dialog and the total stays at one.
    firstTimeInfo.mock.calls[0][2]();
    await navigateToParkingViewFromId('ABC123', fakeNavigation().navigation, jest.fn());
    expect(firstTimeInfo).toHaveBeenCalledTimes(1);
  });

  it('asks hourly or daily first when the parking offers both, and books with the chosen rule', async () => {
    // Fake timers must be on before the flow starts, or its delay would run on the real clock.
    jest.useFakeTimers();
    client.getParkingDetails.mockResolvedValue(parking(true, true));
    client.bookParkingReservation.mockResolvedValue(booked());
    const flow = navigateToParkingViewFromId('ABC123', fakeNavigation().navigation, jest.fn());
    // The flow sets its delay only after the parking details have arrived; advancing the clock
    // earlier would find no timer to fire.
    await settle();
    expect(picker).not.toHaveBeenCalled();
    // Matches the delay before the charge dialog. With a longer delay in the flow, the await below
    // would never finish.
    jest.advanceTimersByTime(50);
    // The flow ends once the picker is shown, not once it is answered, so this does not wait for a
    // choice.
    await flow;
    const options: TwoButtonOptions = picker.mock.calls[0][0];
    expect(options).toMatchObject({
      title: 'Type of Charge',
      firstOptionTitle: 'Hourly',
      secondOptionTitle: 'Daily',
      firstOptionContent: '$15.00 / hr',
      secondOptionContent: '$120.00 / day',
    });
    expect(client.bookParkingReservation).not.toHaveBeenCalled();
    options.onFirstOption();
    // The option handler returns no promise to await, so the booking it started is given a few
    // turns to finish.
    await settle();
    expect(client.bookParkingReservation).toHaveBeenCalledWith(expect.objectContaining({ preferredPriceCalculationType: hourlyRule }));
  });

  it.each([
    ['no answer', undefined, 'Error. Please retry.'],
    ['a similar ticket', booked(MVError.SIMILAR_TICKET), 'You already have a similar ticket.'],
    ['another refusal without a ticket', booked(MVError.INTERNAL), 'Error. Please retry.'],
  ])('%s: a toast and no view', async (_name, response, toast) => {
    client.getParkingDetails.mockResolvedValue(parking(true, false));
    client.bookParkingReservation.mockResolvedValue(response);
    const { navigation, dispatch } = fakeNavigation();
    const onTicketCreated = jest.fn();
    await navigateToParkingViewFromId('ABC123', navigation, onTicketCreated);
    // The toast module is real here, and hiding the toast before each test ensures this text comes
    // from the current case.
    expect(getToast()?.text).toBe(toast);
    expect(dispatch).not.toHaveBeenCalled();
    expect(onTicketCreated).not.toHaveBeenCalled();
  });

  it('does nothing visible for a code the service does not know', async () => {
    client.getParkingDetails.mockResolvedValue(undefined);
    const { navigation, dispatch } = fakeNavigation();
    await navigateToParkingViewFromId('NOPE99', navigation, jest.fn());
    // The log helper receives three parts, but one joined string is expected, with the code in the
    // middle.
    expect(log).toHaveBeenCalledWith('parking img id NOPE99 not found.');
    expect(dispatch).not.toHaveBeenCalled();
    expect(getToast()).toBeNull();
  });

  // A code needs 1 to 64 letters, digits, underscores or hyphens. These cases break that by
  // length, by angle brackets, by dots and slashes, and by being empty.
  it.each([
    ['10,000 characters', 'A'.repeat(10_000)],
    ['markup', '<script>alert(1)</script>'],
    ['a path', '../../admin'],
    ['empty', ''],
  ])('never asks the service about a code that cannot be one (%s)', async (_name, code) => {
    const { navigation, dispatch } = fakeNavigation();
    await navigateToParkingViewFromId(code, navigation, jest.fn());
    expect(client.getParkingDetails).not.toHaveBeenCalled();
    expect(dispatch).not.toHaveBeenCalled();
    expect(getToast()).toBeNull();
  });
});

describe('links', () => {
  // An in-memory link source: the test chooses the launch link as a promise and sends later ones
  // with `emit`, which does nothing until someone has subscribed.
  function source(initial: Promise<string | null>): ParkingLinkSource & { emit: (link: string) => void } {
    let listener: (link: string) => void = () => {};
    return {
      getInitialLink: () => initial,
      subscribe: (l) => {
        listener = l;
        return () => {};
      },
      markHandled: jest.fn(),
      emit: (link) => listener(link),
    };
  }

  it.each([
    ['no query', `https://${domain}/`, false],
    ['query without pk_id', `https://${domain}/?utm_source=poster`, false],
    ['pk_id', `https://${domain}/?pk_id=ABC123`, true],
    ['pk_id among others', `https://${domain}/?a=1&pk_id=ABC123`, true],
  ])('%s: %s', async (_name, link, started) => {
    // An unknown parking ends the flow right after the lookup, so one lookup is the sign that a
    // link started it.
    client.getParkingDetails.mockResolvedValue(undefined);
    const s = source(Promise.resolve(null));
    _maybeRedirectDynamicLinkUri(link, fakeNavigation().navigation, jest.fn(), s);
    await settle();
    expect(client.getParkingDetails).toHaveBeenCalledTimes(started ? 1 : 0);
    expect(s.markHandled).toHaveBeenCalledTimes(started ? 1 : 0);
  });

  it('follows the launch link and later links, and reports back after reading the launch link', async () => {
    client.getParkingDetails.mockResolvedValue(undefined);
    const s = source(Promise.resolve(`https://${domain}/?pk_id=FIRST1`));
    const onChecked = jest.fn();
    // This waits for the launch link to be read, not for the entrance flow it starts.
    await getDynamicLinkData(fakeNavigation().navigation, onChecked, jest.fn(), s);
    expect(onChecked).toHaveBeenCalledTimes(1);
    s.emit(`https://${domain}/?pk_id=LATER2`);
    await settle();
    // The third argument of each lookup holds the code, so the list proves both the codes and
    // their order.
    expect(client.getParkingDetails.mock.calls.map((c) => c[2])).toEqual([{ pkImgId: 'FIRST1' }, { pkImgId: 'LATER2' }]);
  });

  it('lets the start go on when the link source never answers, and still follows a late launch link', async () => {
    jest.useFakeTimers();
    client.getParkingDetails.mockResolvedValue(undefined);
    let answer: (link: string | null) => void = () => {};
    // The promise runs its callback at once, so `answer` is already the real resolver when the
    // test calls it later.
    const s = source(new Promise((done) => (answer = done)));
    const onChecked = jest.fn();
    const check = getDynamicLinkData(fakeNavigation().navigation, onChecked, jest.fn(), s);
    // The timer is set before the check first waits, so the clock can be moved without settling.
    // At 1999 ms nothing has been reported; one more millisecond reaches the limit of 2000.
    jest.advanceTimersByTime(linkCheckTimeoutMillis - 1);
    expect(onChecked).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(onChecked).toHaveBeenCalledTimes(1);
    answer(`https://${domain}/?pk_id=LATE01`);
    await check;
    // The check tries to report again when the late link has been read, but its flag lets only the
    // first report through.
    expect(onChecked).toHaveBeenCalledTimes(1);
    expect(client.getParkingDetails).toHaveBeenCalledWith('', now, { pkImgId: 'LATE01' });
  });

  it('reports back at once when the link source fails', async () => {
    const s = source(Promise.reject(new Error('link service gone')));
    const onChecked = jest.fn();
    // Real timers run here, and the failure itself triggers the report, so the test does not sit
    // out the two-second limit.
    await getDynamicLinkData(fakeNavigation().navigation, onChecked, jest.fn(), s);
    expect(onChecked).toHaveBeenCalledTimes(1);
  });
});
