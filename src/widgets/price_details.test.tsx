/*
 * Checks the price breakdown in two layers: first the plain functions that choose rows, total and
 * title, then the rendered view with its header and information sheets. The cases lay a small
 * change over one shared set of props, so each row of a table shows just what differs. Expected
 * labels are partly written out and partly taken from the catalogs. The overlay host is rendered
 * beside the view because the sheets open there.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { LocalizationProvider, lookupAppLocalizations } from '@/gen_l10n/app_localizations';
import { closeAllOverlays, OverlayHost } from '@/helpers/overlay_host';
import {
  PriceDetails,
  priceDetailsRows,
  priceDetailsShownTotal,
  priceDetailsTitle,
  type PriceDetailsProps,
} from '@/widgets/price_details';

// The icon font loads and the header animates after the render that started them.
const error = console.error;
// Drops only messages whose first argument mentions the missing act; everything else reaches the
// real console.error. That function was saved beforehand, as calling console.error from in here
// would call the spy again without end.
jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
  if (!String(args[0]).includes('not wrapped in act')) error(...args);
});

/**
 * Looked up directly, so the plain functions can be tested without a provider around them.
 */
const en = lookupAppLocalizations('en');
const es = lookupAppLocalizations('es');

/**
 * One hour at 25 plus a service fee of 2.5 gives the total of 27.5. With neither isSubTotal nor
 * isPast set, this stands for a running ticket.
 */
const base: PriceDetailsProps = {
  serviceFee: 2.5,
  paymentFee: 0,
  total: 27.5,
  hours: 1,
  days: 0,
  hoursAmount: 25,
  daysAmount: 0,
};

/**
 * Keeps only what is printed, in order. The labels end in a space, which the expected values must
 * include.
 */
const rowsOf = (props: PriceDetailsProps) => priceDetailsRows(props, en).map((r) => [r.label, r.amount]);

describe('rows', () => {
  // The tiny amounts probe the threshold from both sides: a fee of exactly 0.0001 gives no row,
  // while 0.0002 does, even though it prints as $0.00. For the paid amount, 0.00005 lies below the
  // threshold and 10 above it.
  it.each<[string, Partial<PriceDetailsProps>, string[][]]>([
    ['the booking subtotal of one hour', { isSubTotal: true }, [['Parking Price (1h) ', '$25.00'], ['Service Fee ', '$2.50']]],
    ['no parking time at all', { hours: 0, days: 0 }, [['Service Fee ', '$2.50']]],
    [
      'hours and days together, hours first',
      { hours: 2, days: 1, hoursAmount: 50, daysAmount: 180 },
      [['Parking Price (2h) ', '$50.00'], ['Parking Price (1d) ', '$180.00'], ['Service Fee ', '$2.50']],
    ],
    ['a service fee of rounding dust', { serviceFee: 0.0001 }, [['Parking Price (1h) ', '$25.00']]],
    ['a payment fee of 0.0001', { paymentFee: 0.0001 }, [['Parking Price (1h) ', '$25.00'], ['Service Fee ', '$2.50']]],
    [
      'a payment fee of 0.0002',
      { paymentFee: 0.0002 },
      [['Parking Price (1h) ', '$25.00'], ['Service Fee ', '$2.50'], ['Card Payment Fee ', '$0.00']],
    ],
    ['a payment fee on a subtotal', { paymentFee: 3, isSubTotal: true }, [['Parking Price (1h) ', '$25.00'], ['Service Fee ', '$2.50']]],
    [
      'a payment fee on a past ticket',
      { paymentFee: 3, isPast: true },
      [['Parking Price (1h) ', '$25.00'], ['Service Fee ', '$2.50'], ['Card Payment Fee ', '$3.00']],
    ],
    [
      'an amount already paid',
      { alreadyPaid: 10 },
      [['Parking Price (1h) ', '$25.00'], ['Service Fee ', '$2.50'], ['Already Paid ', '-$10.00']],
    ],
    ['an amount already paid of 0.00005', { alreadyPaid: 0.00005 }, [['Parking Price (1h) ', '$25.00'], ['Service Fee ', '$2.50']]],
  ])('%s', (_, change, rows) => {
    // The change is spread last, so it overrides the base; fields it leaves out keep the one-hour
    // values.
    expect(rowsOf({ ...base, ...change })).toEqual(rows);
  });

  it('explains the service fee of a booking and of a stay differently', () => {
    // The row is found by kind and not by position. If it were missing, the optional access below
    // would yield undefined and the comparison would fail with a clear message.
    const booking = priceDetailsRows({ ...base, isSubTotal: true }, en).find((r) => r.kind === 'serviceFee');
    const stay = priceDetailsRows(base, en).find((r) => r.kind === 'serviceFee');
    expect(booking?.infoText).toBe(en.parkingViewServiceFeeContent);
    expect(stay?.infoText).toBe(en.parkingViewServiceFeeCheckOutContent);
  });

  // Covers whole and broken amounts: 180 is read without centavos and 50.5 with 50 of them. The
  // Spanish case also checks that a paid amount is spoken with "menos", as its row hands over a
  // negative number.
  it.each<[string, typeof en, Partial<PriceDetailsProps>, string[]]>([
    [
      'hours and days in English',
      en,
      { hours: 2, days: 1, hoursAmount: 50.5, daysAmount: 180, paymentFee: 3.1 },
      ['Parking Price, 2 hours, 50 pesos 50 centavos', 'Parking Price, 1 day, 180 pesos', 'Service Fee, 2 pesos 50 centavos', 'Card Payment Fee, 3 pesos 10 centavos'],
    ],
    [
      'an amount already paid in Spanish',
      es,
      { hours: 1, alreadyPaid: 10.25 },
      [`${es.priceDetailsParkingFee}, 1 hora, 25 pesos`, `${es.priceDetailsServiceFee}, 2 pesos con 50 centavos`, `${es.priceDetailsAlreadyPaid}, menos 10 pesos con 25 centavos`],
    ],
  ])('reads each row as words for a screen reader: %s', (_, l10n, change, spoken) => {
    expect(priceDetailsRows({ ...base, ...change }, l10n).map((r) => r.spoken)).toEqual(spoken);
  });

  // Three rows are expected because the base has a payment fee of 0, which adds none.
  it('speaks Spanish with the Spanish catalog', () => {
    expect(priceDetailsRows({ ...base, alreadyPaid: 5 }, es).map((r) => r.label)).toEqual([
      `${es.priceDetailsParkingFee} (1h) `,
      `${es.priceDetailsServiceFee} `,
      `${es.priceDetailsAlreadyPaid} `,
    ]);
  });
});

describe('shown total and title', () => {
  // A fee of 3 raises 27.5 to 30.5 only for a running ticket. A subtotal and a past ticket both
  // stay at 27.5.
  it.each<[string, Partial<PriceDetailsProps>, number]>([
    ['without a payment fee', {}, 27.5],
    ['with a payment fee of 0.0001', { paymentFee: 0.0001 }, 27.5],
    ['with a payment fee of 0.0002', { paymentFee: 0.0002 }, 27.5002],
    ['with a payment fee on a subtotal', { paymentFee: 3, isSubTotal: true }, 27.5],
    ['with a payment fee on a past ticket', { paymentFee: 3, isPast: true }, 27.5],
    ['with a payment fee on a running ticket', { paymentFee: 3 }, 30.5],
    ['with an amount already paid, never subtracted', { alreadyPaid: 10 }, 27.5],
  ])('%s', (_, change, total) => {
    // Eight digits allow for floating-point error in the sum but still tell 27.5002 from 27.5.
    expect(priceDetailsShownTotal({ ...base, ...change })).toBeCloseTo(total, 8);
  });

  // The last case sets both fields, to pin down that a title given by the caller wins over the
  // subtotal wording.
  it.each<[Partial<PriceDetailsProps>, string]>([
    [{}, 'TOTAL'],
    [{ isSubTotal: true }, 'SUBTOTAL'],
    [{ shrinkedTitle: 'CURRENT PRICE' }, 'CURRENT PRICE'],
    [{ shrinkedTitle: 'CURRENT PRICE', isSubTotal: true }, 'CURRENT PRICE'],
  ])('titles %p as %p', (change, title) => {
    expect(priceDetailsTitle({ ...base, ...change }, en)).toBe(title);
  });
});

/**
 * Renders in English with an overlay host, so a sheet opened by a press can be found on the
 * screen.
 */
function show(props: PriceDetailsProps) {
  render(
    <LocalizationProvider locale="en">
      <PriceDetails {...props} />
      <OverlayHost />
    </LocalizationProvider>,
  );
}

/**
 * Reads the raw children, so trailing spaces count in the comparison. It suits only elements whose
 * child is a single string; several children would come back as an array.
 */
const text = (id: string) => screen.getByTestId(id).props.children;

describe('the view', () => {
  // Sheets are closed between tests, so one opened earlier cannot satisfy or spoil a later lookup.
  beforeEach(() => act(() => closeAllOverlays()));

  it('starts collapsed as «SUBTOTAL: $27.50» and expands to the rows and the subtotal line', () => {
    show({ ...base, isSubTotal: true });
    // The two spaces at the end belong to the header text and are compared too.
    expect(text('priceDetails.header.text')).toBe('SUBTOTAL: $27.50  ');
    expect(screen.queryByTestId('priceDetails.breakdown')).toBeNull();

    fireEvent.press(screen.getByTestId('priceDetails.header'));
    // Once open, the header stops showing the amount, because the total line below now has it.
    expect(text('priceDetails.header.text')).toBe('PRICE DETAILS  ');
    expect(text('priceDetails.row.hours.label')).toBe('Parking Price (1h) ');
    expect(text('priceDetails.row.hours.amount')).toBe('$25.00');
    expect(text('priceDetails.row.serviceFee.amount')).toBe('$2.50');
    // The subtotal label ends in a space, set before its info icon; the plain total label has
    // none.
    expect(text('priceDetails.total.label')).toBe('SUBTOTAL ');
    expect(text('priceDetails.total.amount')).toBe('$27.50');

    fireEvent.press(screen.getByTestId('priceDetails.header'));
    // Holds right after the press, because the rows are removed at once and do not wait for the
    // closing animation.
    expect(screen.queryByTestId('priceDetails.breakdown')).toBeNull();
  });

  it('keeps its expanded state when the caller passes new amounts', () => {
    // Rendered without a provider, so the checks below use only the caller's own title and an
    // amount, which do not depend on the catalog.
    const { rerender } = render(<PriceDetails {...base} shrinkedTitle="CURRENT PRICE" />);
    fireEvent.press(screen.getByTestId('priceDetails.header'));
    // Rerendering updates the same instance. Still finding the total line therefore shows that the
    // open state outlived the new props.
    rerender(<PriceDetails {...base} total={52.5} hours={2} hoursAmount={50} shrinkedTitle="CURRENT PRICE" />);
    expect(text('priceDetails.total.label')).toBe('CURRENT PRICE');
    expect(text('priceDetails.total.amount')).toBe('$52.50');
  });

  it('has no header with disableShrink and shows the breakdown at once', () => {
    show({ ...base, paymentFee: 3, alreadyPaid: 10, disableShrink: true });
    expect(screen.queryByTestId('priceDetails.header')).toBeNull();
    expect(text('priceDetails.row.alreadyPaid.amount')).toBe('-$10.00');
    expect(text('priceDetails.total.label')).toBe('TOTAL');
    // 27.5 plus the fee of 3. The 10 already paid has its own row but is not taken off.
    expect(text('priceDetails.total.amount')).toBe('$30.50');
  });

  // Sheet titles carry no quantity: the row reads "Parking Price (1h)", its sheet just "Parking
  // Price".
  it.each([
    ['priceDetails.row.hours', 'Parking Price', 'Hourly price charged by the parking.'],
    ['priceDetails.row.serviceFee', 'Service Fee', en.parkingViewServiceFeeContent],
    ['priceDetails.total', 'SUBTOTAL', en.priceDetailsSubTotalContent],
  ])('opens the information sheet of %s', (id, title, info) => {
    // Skipping the header puts the rows on the screen at once, so each case needs a single press.
    show({ ...base, isSubTotal: true, disableShrink: true });
    fireEvent.press(screen.getByTestId(id));
    expect(screen.getByTestId('dialog.bottomInfo')).toBeTruthy();
    expect(text('dialog.title')).toBe(title);
    expect(screen.getByTestId('dialog.text')).toHaveTextContent(info);
  });

  it('shows a total line of a running ticket that opens nothing', () => {
    show({ ...base, disableShrink: true });
    // This total line is a plain view without a press handler, so the event has nothing to call.
    fireEvent.press(screen.getByTestId('priceDetails.total'));
    expect(screen.queryByTestId('dialog.bottomInfo')).toBeNull();
  });
});
