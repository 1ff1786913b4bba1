export interface PriceDetailsProps {
  serviceFee: number;
  paymentFee: number;
  /** The total before the payment fee. */
  total: number;
  hours: number;
  days: number;
  hoursAmount: number;
  daysAmount: number;
  alreadyPaid?: number;
  disableShrink?: boolean;
  isPast?: boolean;
  isSubTotal?: boolean;
  shrinkedTitle?: string;
  testID?: string;
}

/** The price breakdown closed by its total line. */
export function PriceDetails(_props: PriceDetailsProps) {
  return null;
}
