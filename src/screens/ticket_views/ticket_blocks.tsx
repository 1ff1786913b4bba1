import { useContext, useState, type ReactNode } from 'react';
import {
  Image,
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { appConfig } from '@/common/config';
import { priceAsOfText } from '@/common/kept_ticket_texts';
import { largeContentStyle, mediumContentStyle, subtitleStyle, useLargeText } from '@/common/text_sizing';
import { colors } from '@/common/themes';
import { inlineText, useAppLocalizations } from '@/gen_l10n/app_localizations';
import { MapUtils } from '@/helpers/map_utils';
import { MVGlobal } from '@/helpers/mv_global';
import type { Address } from '@/proto/gen/common_pb';
import type { Ticket } from '@/proto/gen/reservations_pb';
import { Barcode } from '@/widgets/barcode';
import MaterialIcons from '@/widgets/material_icons';
import { MVTopBar } from '@/widgets/mv_top_bar';
import { OfflineNotice } from '@/widgets/offline_notice';
import { PriceDetails } from '@/widgets/price_details';
import { SpokenText } from '@/widgets/spoken_text';
import { WeeklySchedule } from '@/widgets/weekly_schedule';

/** The band colours of the ticket views. */
export const bandColors = {
  green: colors.ticketGreen,
  // The palette's grey 600: the lighter grey leaves white text unreadable.
  grey: colors.grey600,
  // Red 500 under white text reaches only 3.7 : 1.
  red: colors.red700,
} as const;

/** The parking's photo on the service's web site. */
export function parkingPhotoUrl(imgId: number): string {
  return `${appConfig.webSiteUrl.replace(/\/+$/, '')}/pk/imgs/${imgId}_a.jpg`;
}

export interface TicketScreenProps {
  title: string;
  onBack: () => void;
  /** The view's reload, run by pull-to-refresh (and by the bar's refresh button in the browser). */
  onRefresh?: () => void;
  refreshing?: boolean;
  /** Actions at the end of the title bar. */
  barActions?: ReactNode;
  /** The band right under the title bar. */
  band?: ReactNode;
  /** A control floating over the bottom of the content. */
  floating?: ReactNode;
  /** The ticket is kept from the last load made at this time: a notice under the band says so. */
  keptAtMillis?: number;
  children: ReactNode;
  testID: string;
}

/** The frame of every ticket view: title bar, band, and the scrolling content. */
export function TicketScreen(props: TicketScreenProps) {
  const l10n = useAppLocalizations();
  const insets = useContext(SafeAreaInsetsContext);
  const { onRefresh } = props;
  // A browser has no pull gesture: the band carries the reload there, beside the state it reloads.
  const refreshButton =
    Platform.OS === 'web' && onRefresh ? (
      <View style={styles.bandAction}>
        <IconButton
          icon="refresh"
          label={inlineText(l10n, 'Refresh', 'Actualizar')}
          onPress={onRefresh}
          disabled={props.refreshing}
          testID={`${props.testID}.refresh`}
        />
      </View>
    ) : null;
  return (
    <View style={styles.screen} testID={props.testID}>
      <MVTopBar title={props.title} onBack={props.onBack} right={props.barActions} testID={`${props.testID}.topBar`} />
      {props.band || refreshButton ? (
        <View style={refreshButton ? styles.bandWithAction : undefined}>
          {props.band}
          {refreshButton}
        </View>
      ) : null}
      {props.keptAtMillis === undefined ? null : <OfflineNotice savedAtMillis={props.keptAtMillis} testID="ticket.offline" />}
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={{ paddingBottom: (props.floating ? 96 : 24) + (insets?.bottom ?? 0) }}
        testID={`${props.testID}.scroll`}
        refreshControl={
          onRefresh ? (
            <RefreshControl refreshing={props.refreshing ?? false} onRefresh={onRefresh} colors={[colors.brand]} tintColor={colors.brand} />
          ) : undefined
        }>
        {props.children}
      </ScrollView>
      {props.floating ? (
        <View style={[styles.floating, { bottom: 16 + (insets?.bottom ?? 0) }]} pointerEvents="box-none">
          {props.floating}
        </View>
      ) : null}
    </View>
  );
}

/** A light icon button of the title bar. */
export function IconButton(props: {
  icon: keyof typeof MaterialIcons.glyphMap;
  label: string;
  onPress: () => void;
  disabled?: boolean;
  testID?: string;
}) {
  return (
    <Pressable
      onPress={props.onPress}
      disabled={props.disabled}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      aria-disabled={props.disabled ?? false}
      // The browser shows the label as the tooltip.
      {...(Platform.OS === 'web' ? { title: props.label } : {})}
      hitSlop={8}
      style={({ pressed }) => [styles.iconButton, (pressed || props.disabled) && styles.dimmed]}
      testID={props.testID}>
      <MaterialIcons name={props.icon} size={24} color={colors.light} />
    </Pressable>
  );
}

/** A full-width coloured band holding the view's state in light text. */
export function StatusBand({ color, children, testID }: { color: string; children: ReactNode; testID?: string }) {
  return (
    <View style={[styles.band, { backgroundColor: color }]} testID={testID} accessibilityLiveRegion="polite">
      {children}
    </View>
  );
}

/** One line of light text in a band. */
export function BandText(props: { text: string; bold?: boolean; large?: boolean; accessibilityLabel?: string; testID?: string }) {
  const { text, bold = false, large = false } = props;
  return (
    <Text
      style={[(large ? subtitleStyle : largeContentStyle)({ isBold: bold, type: 'light' }), styles.centred]}
      accessibilityLabel={props.accessibilityLabel}
      testID={props.testID}>
      {text}
    </Text>
  );
}

/** The parking's photo under a tint, with its name and address on it. */
export function ParkingHeader(props: {
  imgId: number;
  name: string;
  address: Address | undefined;
  tint: string;
  tintOpacity: number;
  testID?: string;
}) {
  const l10n = useAppLocalizations();
  const [photoFailed, setPhotoFailed] = useState(false);
  return (
    <View style={styles.header} testID={props.testID}>
      {photoFailed ? null : (
        <Image
          source={{ uri: parkingPhotoUrl(props.imgId) }}
          style={StyleSheet.absoluteFill}
          resizeMode="cover"
          onError={() => setPhotoFailed(true)}
          accessibilityIgnoresInvertColors
          accessible
          accessibilityRole="image"
          accessibilityLabel={inlineText(l10n, `Photo of ${props.name}`, `Foto de ${props.name}`)}
        />
      )}
      <View style={[StyleSheet.absoluteFill, { backgroundColor: props.tint, opacity: photoFailed ? 1 : props.tintOpacity }]} />
      <Text style={[subtitleStyle({ isBold: true, type: 'light' }), styles.centred]} numberOfLines={2} accessibilityRole="header">
        {props.name}
      </Text>
      <Text style={[mediumContentStyle({ type: 'light' }), styles.centred]} numberOfLines={2}>
        {props.address?.secondaryText ?? ''}
      </Text>
    </View>
  );
}

/** The standard header of a current ticket: the photo under the brand's dark blue. */
export function TicketParkingHeader({ ticket }: { ticket: Ticket }) {
  return (
    <ParkingHeader
      imgId={ticket.parkingImgId}
      name={ticket.parkingName}
      address={ticket.parkingAddress}
      tint={colors.brand}
      tintOpacity={0.7}
      testID="ticket.header"
    />
  );
}

/** A centred bold heading inside the content. */
export function SectionHeading({ text, testID }: { text: string; testID?: string }) {
  return (
    <Text style={[largeContentStyle({ isBold: true }), styles.heading]} accessibilityRole="header" testID={testID}>
      {text}
    </Text>
  );
}

/** The ticket's barcode under its heading. */
export function BarcodeBlock({ heading, ticketId }: { heading: string; ticketId: string }) {
  return (
    <View style={styles.section}>
      <SectionHeading text={heading} />
      <Barcode value={ticketId} testID="ticket.barcode" />
    </View>
  );
}

function FlatButton(props: {
  icon: keyof typeof MaterialIcons.glyphMap;
  iconColor: string;
  text: string;
  onPress: () => void;
  testID: string;
  stacked?: boolean;
}) {
  return (
    <Pressable
      onPress={props.onPress}
      accessibilityRole="button"
      accessibilityLabel={props.text}
      testID={props.testID}
      style={({ pressed }) => [styles.flatButton, props.stacked && styles.stackedButton, pressed && styles.flatButtonPressed]}>
      <MaterialIcons name={props.icon} size={22} color={props.iconColor} />
      <Text style={[mediumContentStyle({ isBold: true }), styles.flatButtonText]} numberOfLines={2}>
        {props.text}
      </Text>
    </Pressable>
  );
}

/** "Add to Calendar" and "Directions" side by side. */
export function CalendarAndDirectionsRow(props: {
  onAddToCalendar: () => void;
  address: Address | undefined;
  parkingName: string;
  calendarIconColor?: string;
}) {
  const l10n = useAppLocalizations();
  const largeText = useLargeText();
  return (
    <View style={[styles.buttonRow, largeText && styles.stacked]}>
      <FlatButton
        icon="calendar-today"
        iconColor={props.calendarIconColor ?? colors.brand}
        text={l10n.addToCalendar}
        onPress={props.onAddToCalendar}
        testID="ticket.calendar.button"
        stacked={largeText}
      />
      <FlatButton
        icon="directions"
        iconColor={colors.brand}
        text={l10n.getDirections}
        onPress={() => MapUtils.navigateToParking(props.address, props.parkingName)}
        testID="ticket.directions.button"
        stacked={largeText}
      />
    </View>
  );
}

/** The running price of a current ticket; a kept one's is marked as the price of its time. */
export function TicketPriceBlock({ ticket, keptAtMillis }: { ticket: Ticket; keptAtMillis?: number }) {
  const l10n = useAppLocalizations();
  return (
    <View style={styles.section}>
      {keptAtMillis === undefined ? null : (
        <View style={styles.asOf} testID="ticket.price.asOf">
          <MaterialIcons name="history" size={18} color={colors.grey700} importantForAccessibility="no" />
          <Text style={mediumContentStyle({ type: 'grey', isBold: true })} testID="ticket.price.asOf.text">
            {priceAsOfText(keptAtMillis, MVGlobal().now().getTime(), l10n)}
          </Text>
        </View>
      )}
      <PriceDetails
        serviceFee={ticket.agreedServiceFee}
        paymentFee={0}
        total={ticket.currentPrice}
        hours={ticket.currentHoursInLot}
        days={ticket.currentDaysInLot}
        hoursAmount={ticket.todayHoursPrice}
        daysAmount={ticket.previousDaysPrice}
        alreadyPaid={ticket.alreadyPaid}
        shrinkedTitle={l10n.activeTicketViewCurrentPrice}
        testID="ticket.price"
      />
    </View>
  );
}

/** The parking's opening hours, told for now. */
export function TicketScheduleBlock({ ticket }: { ticket: Ticket }) {
  return (
    <View style={styles.section}>
      <WeeklySchedule workingHours={ticket.workingHours} dateTimeMillis={MVGlobal().now().getTime()} isBold={false} />
    </View>
  );
}

/** A bold heading and, beside a person icon, what to do at the parking. */
export function InstructionsBlock(props: { heading: string; text: string; showIcon?: boolean; testID?: string }) {
  return (
    <View style={styles.section} testID={props.testID}>
      <SectionHeading text={props.heading} />
      <View style={styles.instructionsRow}>
        {props.showIcon === false ? null : (
          <MaterialIcons name="person" size={28} color={colors.brand} style={styles.personIcon} testID="ticket.instructions.icon" />
        )}
        <Text style={[mediumContentStyle(), styles.instructionsText]} numberOfLines={10}>
          {props.text}
        </Text>
      </View>
    </View>
  );
}

/** The parking's own check-in instructions, or the usual ones when it has none. */
export function checkinInstructions(ticket: Ticket, fallback: string): string {
  return ticket.checkinSpecificInstructions.trim() !== '' ? ticket.checkinSpecificInstructions : fallback;
}

/** The red text button that starts a cancellation. */
export function CancelButton({ text, onPress }: { text: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      testID="ticket.cancel.button"
      style={({ pressed }) => [styles.cancel, pressed && styles.flatButtonPressed]}>
      <Text style={[largeContentStyle({ isBold: true, type: 'red' }), styles.centred]}>{text}</Text>
    </Pressable>
  );
}

/** The wide filled button that floats over the bottom of a view, or sits in its content. */
export function WideButton(props: { text: string; onPress: () => void; testID: string; style?: StyleProp<ViewStyle> }) {
  return (
    <Pressable
      onPress={props.onPress}
      accessibilityRole="button"
      testID={props.testID}
      style={({ pressed }) => [styles.wide, props.style, pressed && styles.widePressed]}>
      <Text style={[largeContentStyle({ isBold: true, type: 'light' }), styles.centred]}>{props.text}</Text>
    </Pressable>
  );
}

/** A bold label with its value on one line ("Time in Lot: 1 h, 5 min"). */
export function LabelledLine(props: {
  label: string;
  value: string;
  /** The value as a screen reader says it (a time, an amount), when that differs from its print. */
  spokenValue?: string;
  testID?: string;
}) {
  const { label, value, spokenValue, testID } = props;
  return (
    <SpokenText style={[largeContentStyle(), styles.labelled]} testID={testID} spoken={`${label}: ${spokenValue ?? value}`}>
      <Text style={largeContentStyle({ isBold: true })}>{`${label}: `}</Text>
      {value}
    </SpokenText>
  );
}

/** A paragraph of the content. */
export function Paragraph({ text, bold = false, justify = false, testID }: { text: string; bold?: boolean; justify?: boolean; testID?: string }) {
  return (
    <Text
      style={[mediumContentStyle({ isBold: bold }), styles.paragraph, justify && styles.justified]}
      numberOfLines={10}
      testID={testID}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.light },
  scroll: { flex: 1 },
  // Room at the sides for the browser's reload button at the band's end.
  band: { paddingHorizontal: Platform.OS === 'web' ? 52 : 16, paddingVertical: 10, alignItems: 'center', justifyContent: 'center', minHeight: 44 },
  centred: { textAlign: 'center' },
  header: { minHeight: 150, paddingVertical: 12, overflow: 'hidden', alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24, gap: 4 },
  section: { paddingHorizontal: 16, paddingTop: 16 },
  heading: { textAlign: 'center', marginBottom: 12 },
  buttonRow: { flexDirection: 'row', marginTop: 16, marginHorizontal: 16, borderTopWidth: 1, borderBottomWidth: 1, borderColor: colors.grey200 },
  flatButton: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, paddingVertical: 14 },
  flatButtonPressed: { backgroundColor: colors.grey200 },
  stacked: { flexDirection: 'column' },
  stackedButton: { flex: 0 },
  flatButtonText: { flexShrink: 1 },
  instructionsRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  personIcon: { marginTop: 2 },
  instructionsText: { flex: 1 },
  cancel: { marginTop: 24, marginHorizontal: 16, paddingVertical: 14, borderRadius: 4 },
  wide: {
    minWidth: 240,
    paddingHorizontal: 32,
    paddingVertical: 14,
    borderRadius: 28,
    backgroundColor: colors.brand,
    alignItems: 'center',
    shadowColor: colors.black,
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
    elevation: 6,
  },
  widePressed: { opacity: 0.85 },
  floating: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  iconButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  bandWithAction: { minHeight: 44 },
  bandAction: { position: 'absolute', right: 4, top: 0, bottom: 0, justifyContent: 'center' },
  dimmed: { opacity: 0.5 },
  asOf: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, marginBottom: 8 },
  labelled: { paddingHorizontal: 16, paddingTop: 8 },
  paragraph: { paddingHorizontal: 16, paddingTop: 8 },
  justified: { textAlign: 'justify' },
});
