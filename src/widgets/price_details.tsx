/*
 * Turns amounts worked out elsewhere into a price breakdown. Plain functions choose the title, the
 * shown total and the rows, and the inner component draws them with an information sheet behind
 * each row. The outer component either shows that directly or puts it under a header that opens
 * and closes. On opening, the content is mounted first, reports its natural height, and the
 * surrounding area then grows to it. Nothing checks that the amounts add up, so callers must pass
 * figures that agree.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { spokenDuration, spokenMoney } from '@/common/spoken_text';
import { doubleToString } from '@/common/string_formatter';
import { largeContentStyle, mediumContentStyle } from '@/common/text_sizing';
import { colors } from '@/common/themes';
import { type AppLocalizations, useAppLocalizations } from '@/gen_l10n/app_localizations';
import { displayBottomInfo } from '@/helpers/display_info';
import MaterialIcons from '@/widgets/material_icons';
import { OffscreenText, printOnly, spokenControlProps, spokenGroupProps } from '@/widgets/spoken_text';

/**
 * Amounts are in pesos with decimals, so 25 prints as $25.00. Hours and days are counts that are
 * charged side by side: a stay of one day and two hours has days 1 and hours 2, each with its own
 * amount.
 */
export interface PriceDetailsProps {
  serviceFee: number;
  paymentFee: number;
  /** The total before the payment fee. */
  total: number;
  hours: number;
  days: number;
  hoursAmount: number;
  daysAmount: number;
  /**
   * Leaving it out counts as 0. It adds a row but never lowers the shown total.
   */
  alreadyPaid?: number;
  /**
   * Shows the rows at once, without header or animation.
   */
  disableShrink?: boolean;
  /**
   * Affects only the shown total; the payment fee still gets its row.
   */
  isPast?: boolean;
  /**
   * Changes several things together: the title, the service fee explanation, whether the payment
   * fee is left out, and whether the total line can be pressed.
   */
  isSubTotal?: boolean;
  /**
   * Used for the collapsed header and for the total line alike, despite its name.
   */
  shrinkedTitle?: string;
  /**
   * Prefix of every test ID in the view, so two breakdowns on one screen need different values.
   */
  testID?: string;
}

/** Amounts at or below this are rounding dust, never a row or an addition. */
const PRESENT = 0.0001;

/**
 * The kind serves as the React key and as part of the test ID, so a list may hold each kind only
 * once.
 */
export type PriceDetailsRowKind = 'hours' | 'days' | 'serviceFee' | 'paymentFee' | 'alreadyPaid';

export interface PriceDetailsRow {
  kind: PriceDetailsRowKind;
  /**
   * Ends in a space that separates it from the info icon drawn after it.
   */
  label: string;
  amount: string;
  /** The row as a screen reader says it: «Parking Price, 3 hours, 45 pesos 50 centavos». */
  spoken: string;
  /**
   * The name without the quantity, used as the title of the row's information sheet.
   */
  infoTitle: string;
  infoText: string;
}

/** "$" and two decimals, as every amount of the app is written. */
export const money = (amount: number): string => `$${doubleToString(amount)}`;

/** The title of the total line and of the collapsed header. */
export function priceDetailsTitle(props: PriceDetailsProps, l10n: AppLocalizations): string {
  // Comes before the subtotal check, so a caller's title wins even on a subtotal; an empty one
  // counts as not given.
  if (props.shrinkedTitle) return props.shrinkedTitle;
  return props.isSubTotal ? l10n.priceDetailsSubtotal : l10n.priceDetailsTotal;
}

/**
 * The total the view shows: the card payment fee is added only where it is not
 * already part of the amount (a subtotal has none yet, a past ticket has it inside).
 */
export function priceDetailsShownTotal(props: PriceDetailsProps): number {
  // With a total of 27.5 and a fee of 3, a running ticket shows 30.5, while a subtotal or a past
  // ticket shows 27.5. The threshold is the one the payment fee row uses, so a fee added here also
  // has a row that explains it.
  if (!props.isSubTotal && props.paymentFee > PRESENT && !props.isPast) return props.total + props.paymentFee;
  return props.total;
}

/** The breakdown rows, in the order they are shown. */
export function priceDetailsRows(props: PriceDetailsProps, l10n: AppLocalizations): PriceDetailsRow[] {
  const rows: PriceDetailsRow[] = [];
  // The count decides, not the amount: with 0 hours there is no row, whatever hoursAmount holds.
  if (props.hours >= 1) {
    rows.push({
      kind: 'hours',
      label: `${l10n.priceDetailsParkingFee} (${props.hours}h) `,
      amount: money(props.hoursAmount),
      spoken: `${l10n.priceDetailsParkingFee}, ${spokenDuration(props.hours * 60, l10n)}, ${spokenMoney(props.hoursAmount, l10n)}`,
      infoTitle: l10n.priceDetailsParkingFee,
      infoText: l10n.parkingViewHourlyPriceContent,
    });
  }
  // The spoken duration is given in minutes, 1440 to a day, so two days are passed as 2880.
  if (props.days >= 1) {
    rows.push({
      kind: 'days',
      label: `${l10n.priceDetailsParkingFee} (${props.days}d) `,
      amount: money(props.daysAmount),
      spoken: `${l10n.priceDetailsParkingFee}, ${spokenDuration(props.days * 1440, l10n)}, ${spokenMoney(props.daysAmount, l10n)}`,
      infoTitle: l10n.priceDetailsParkingFee,
      infoText: l10n.parkingViewDailyPriceContent,
    });
  }
  // The comparison is strict, so a fee of exactly 0.0001 is left out and 0.0002 is listed as
  // $0.00.
  if (props.serviceFee > PRESENT) {
    rows.push({
      kind: 'serviceFee',
      label: `${l10n.priceDetailsServiceFee} `,
      amount: money(props.serviceFee),
      spoken: `${l10n.priceDetailsServiceFee}, ${spokenMoney(props.serviceFee, l10n)}`,
      infoTitle: l10n.priceDetailsServiceFee,
      infoText: props.isSubTotal ? l10n.parkingViewServiceFeeContent : l10n.parkingViewServiceFeeCheckOutContent,
    });
  }
  // isPast is not looked at here, unlike in the shown total: a past ticket lists its fee of 3
  // although the total already contains it.
  if (!props.isSubTotal && props.paymentFee > PRESENT) {
    rows.push({
      kind: 'paymentFee',
      label: `${l10n.priceDetailsPaymentFee} `,
      amount: money(props.paymentFee),
      spoken: `${l10n.priceDetailsPaymentFee}, ${spokenMoney(props.paymentFee, l10n)}`,
      infoTitle: l10n.priceDetailsPaymentFee,
      infoText: l10n.priceDetailsPaymentFeeContent,
    });
  }
  const alreadyPaid = props.alreadyPaid ?? 0;
  if (alreadyPaid > PRESENT) {
    // The minus goes before the dollar sign, giving -$10.00 for 10. The money helper puts the
    // dollar sign first, so the text is built by hand. The spoken form gets the negative number
    // and finds the word for minus itself.
    rows.push({
      kind: 'alreadyPaid',
      label: `${l10n.priceDetailsAlreadyPaid} `,
      amount: `-$${doubleToString(alreadyPaid)}`,
      spoken: `${l10n.priceDetailsAlreadyPaid}, ${spokenMoney(-alreadyPaid, l10n)}`,
      infoTitle: l10n.priceDetailsAlreadyPaid,
      infoText: l10n.priceDetailsAlreadyPaidContent,
    });
  }
  return rows;
}

const InfoIcon = () => <MaterialIcons name="info-outline" size={16} color={colors.grey700} style={styles.icon} />;

/**
 * Expects the test ID with its default already filled in. Each row has its content twice: as
 * printed label and amount, and as one sentence for screen readers.
 */
function Breakdown({ props, testID }: { props: PriceDetailsProps; testID: string }) {
  const l10n = useAppLocalizations();
  const title = priceDetailsTitle(props, l10n);
  // The printed and the spoken total come from the same function, so they cannot drift apart.
  const total = money(priceDetailsShownTotal(props));
  const spokenTotal = `${title}, ${spokenMoney(priceDetailsShownTotal(props), l10n)}`;
  // The total line is a button only for a subtotal, which has an explanation to open. Otherwise it
  // is a plain view, so screen readers do not announce a control that does nothing.
  return (
    <View testID={`${testID}.breakdown`}>
      {priceDetailsRows(props, l10n).map((row) => (
        <Pressable
          key={row.kind}
          testID={`${testID}.row.${row.kind}`}
          accessibilityRole="button"
          {...spokenControlProps(row.spoken)}
          onPress={() => displayBottomInfo(row.infoTitle, row.infoText)}
          style={({ pressed }) => [styles.row, pressed && styles.pressed]}>
          <OffscreenText text={row.spoken} />
          <View style={styles.labelSide} {...printOnly}>
            <Text style={mediumContentStyle()} testID={`${testID}.row.${row.kind}.label`}>
              {row.label}
            </Text>
            <InfoIcon />
          </View>
          <Text style={mediumContentStyle()} testID={`${testID}.row.${row.kind}.amount`} {...printOnly}>
            {row.amount}
          </Text>
        </Pressable>
      ))}
      <View style={styles.line} />
      {props.isSubTotal ? (
        <Pressable
          testID={`${testID}.total`}
          accessibilityRole="button"
          {...spokenControlProps(spokenTotal)}
          onPress={() => displayBottomInfo(title, l10n.priceDetailsSubTotalContent)}
          style={({ pressed }) => [styles.row, pressed && styles.pressed]}>
          <OffscreenText text={spokenTotal} />
          <View style={styles.labelSide} {...printOnly}>
            <Text style={largeContentStyle({ isBold: true })} testID={`${testID}.total.label`}>{`${title} `}</Text>
            <InfoIcon />
          </View>
          <Text style={largeContentStyle({ isBold: true })} testID={`${testID}.total.amount`} {...printOnly}>
            {total}
          </Text>
        </Pressable>
      ) : (
        <View style={styles.row} testID={`${testID}.total`} {...spokenGroupProps(spokenTotal)}>
          <Text style={largeContentStyle({ isBold: true })} testID={`${testID}.total.label`} {...printOnly}>
            {title}
          </Text>
          <Text style={largeContentStyle({ isBold: true })} testID={`${testID}.total.amount`} {...printOnly}>
            {total}
          </Text>
          <OffscreenText text={spokenTotal} />
        </View>
      )}
    </View>
  );
}

/**
 * The native animation driver does not exist in a browser. Only the fade uses this flag.
 */
const useNativeDriver = Platform.OS !== 'web';
// Material's fast-out-slow-in curve.
const fastOutSlowIn = Easing.bezier(0.4, 0, 0.2, 1);
const EXPAND_MILLIS = 150;
const FADE_MILLIS = 300;

/**
 * The one price breakdown of the app. It does no pricing: the caller passes every
 * amount, and the view only picks the rows and adds the payment fee in one case.
 */
export function PriceDetails(props: PriceDetailsProps) {
  const testID = props.testID ?? 'priceDetails';
  const l10n = useAppLocalizations();
  // Kept here and not in props, so new amounts from the caller leave an open breakdown open.
  const [isExpanded, setExpanded] = useState(false);
  // Kept after closing, so the next opening can head for the known height at once. It is 0 until
  // the first measurement.
  const [contentHeight, setContentHeight] = useState(0);
  // The lazy initializer creates the animated value once; a new one per render would lose the
  // height reached so far.
  const [height] = useState(() => new Animated.Value(0));
  const [fade] = useState(() => new Animated.Value(0));

  // The first opening runs this twice. The press sets the target to the height known so far, 0,
  // and mounts the rows; once they report, say, 220, the effect runs again and grows the area to
  // 220. Rows that appear or vanish later change the measurement and move the area the same way.
  // The native driver is off because it cannot animate a layout property such as height.
  useEffect(() => {
    Animated.timing(height, {
      toValue: isExpanded ? contentHeight : 0,
      duration: EXPAND_MILLIS,
      easing: fastOutSlowIn,
      useNativeDriver: false,
    }).start();
  }, [height, isExpanded, contentHeight]);

  // Closing resets the opacity at once, so the next opening fades in from 0 again. The cleanup
  // stops a fade still running when the view closes or unmounts.
  useEffect(() => {
    if (!isExpanded) {
      fade.setValue(0);
      return;
    }
    const fading = Animated.timing(fade, { toValue: 1, duration: FADE_MILLIS, easing: Easing.out(Easing.ease), useNativeDriver });
    fading.start();
    return () => fading.stop();
  }, [fade, isExpanded]);

  // Placed after the hooks, because React needs them called in the same order even if this prop
  // changes between renders.
  if (props.disableShrink) {
    return (
      <View testID={testID}>
        <Breakdown props={props} testID={testID} />
      </View>
    );
  }

  // The two spaces at the end keep the text apart from the arrow. A collapsed subtotal of 27.5
  // reads "SUBTOTAL: $27.50".
  const headerText = isExpanded
    ? `${l10n.priceDetailsExpandedTitle}  `
    : `${priceDetailsTitle(props, l10n)}: ${money(priceDetailsShownTotal(props))}  `;
  const spokenHeader = isExpanded
    ? l10n.priceDetailsExpandedTitle
    : `${priceDetailsTitle(props, l10n)}, ${spokenMoney(priceDetailsShownTotal(props), l10n)}`;
  const onMeasured = (event: LayoutChangeEvent) => {
    const measured = event.nativeEvent.layout.height;
    // Differences of up to half a point are ignored, so rounding in the layout does not restart
    // the animation again and again.
    if (Math.abs(measured - contentHeight) > 0.5) setContentHeight(measured);
  };

  // The rows exist only while expanded. On closing they go at once and the empty area shrinks,
  // which also keeps hidden rows away from screen readers.
  return (
    <View testID={testID}>
      <Pressable
        testID={`${testID}.header`}
        accessibilityRole="button"
        aria-expanded={isExpanded}
        {...spokenControlProps(spokenHeader)}
        onPress={() => setExpanded((expanded) => !expanded)}
        style={({ pressed }) => [styles.header, pressed && styles.pressed]}>
        <OffscreenText text={spokenHeader} />
        <Text style={largeContentStyle({ isBold: true })} testID={`${testID}.header.text`} {...printOnly}>
          {headerText}
        </Text>
        <MaterialIcons name={isExpanded ? 'keyboard-arrow-up' : 'keyboard-arrow-down'} size={24} color={colors.brand} />
      </Pressable>
      <Animated.View style={[styles.area, { height }]}>
        {isExpanded ? (
          <Animated.View style={[styles.measured, { opacity: fade }]} onLayout={onMeasured}>
            <Breakdown props={props} testID={testID} />
          </Animated.View>
        ) : null}
      </Animated.View>
    </View>
  );
}

/**
 * The area clips its content; without that the rows, laid out at full height from the start, would
 * cover whatever follows while it grows.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', minHeight: 44, borderRadius: 4 },
  area: { overflow: 'hidden' },
  // Laid out at its natural height inside the animated area, which grows to it.
  measured: { position: 'absolute', top: 0, left: 0, right: 0 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 44,
    paddingVertical: 4,
    borderRadius: 4,
  },
  pressed: { backgroundColor: colors.grey100 },
  labelSide: { flexDirection: 'row', alignItems: 'center', flexShrink: 1, marginRight: 12 },
  icon: { marginLeft: 2 },
  line: { height: 1, backgroundColor: colors.brand, marginVertical: 6 },
});
