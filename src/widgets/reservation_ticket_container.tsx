import { StackActions, useNavigation } from '@react-navigation/native';
import { useState, type ReactNode } from 'react';
import { Image, Platform, Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { colors } from '@/common/themes';
import type { RootStackParamList } from '@/screens/navigation_types';
import type { PastTicket, Ticket } from '@/proto/gen/reservations_pb';
import { decorativeImage, OffscreenText, printOnly, spokenControlProps } from '@/widgets/spoken_text';

export enum ReservationTicketType {
  active = 'active',
  upcoming = 'upcoming',
  past = 'past',
}

/** Width to height of the card images. */
export const ticketAspectRatio = 2000 / 903;
/** Height of the notches' centre as a share of the card's height (397 of 600 in the drawing). */
export const ticketNotchCentre = 0.6616666666666667;
const notchRadius = 8.5;
const cornerRadius = 6;

const cardImages = {
  [ReservationTicketType.active]: require('../../assets/images/ticket_active.webp'),
  [ReservationTicketType.upcoming]: require('../../assets/images/ticket_upcoming.webp'),
  [ReservationTicketType.past]: require('../../assets/images/ticket_past.webp'),
};

/**
 * The card's outline in its own coordinates (y downwards): rounded corners and a
 * semicircular notch in each side edge, matching the card images.
 */
export function ticketShadowPath(w: number, h: number): string {
  const n = h * ticketNotchCentre;
  const r = cornerRadius;
  const nr = notchRadius;
  return [
    `M 0 ${r}`,
    `L 0 ${n - nr}`,
    `A ${nr} ${nr} 0 0 1 0 ${n + nr}`,
    `L 0 ${h - r}`,
    `A ${r} ${r} 0 0 0 ${r} ${h}`,
    `L ${w - r} ${h}`,
    `A ${r} ${r} 0 0 0 ${w} ${h - r}`,
    `L ${w} ${n + nr}`,
    `A ${nr} ${nr} 0 0 1 ${w} ${n - nr}`,
    `L ${w} ${r}`,
    `A ${r} ${r} 0 0 0 ${w - r} 0`,
    `L ${r} 0`,
    `A ${r} ${r} 0 0 0 0 ${r}`,
    'Z',
  ].join(' ');
}

/** Layers of the soft shadow under the card (elevation 4): offset downwards, fading out. */
const shadowLayers = [
  { dy: 4, opacity: 0.06 },
  { dy: 3, opacity: 0.08 },
  { dy: 2, opacity: 0.1 },
  { dy: 1, opacity: 0.14 },
];

/** The drop shadow of the ticket outline; the image above covers everything but its soft edge. */
function TicketShadow({ width, height }: { width: number; height: number }) {
  const d = ticketShadowPath(width, height);
  return (
    <Svg width={width} height={height + 5} style={styles.shadow} pointerEvents="none">
      {shadowLayers.map((layer) => (
        <Path key={layer.dy} d={d} fill={colors.grey700} fillOpacity={layer.opacity} transform={`translate(0 ${layer.dy})`} />
      ))}
    </Svg>
  );
}

export type ReservationTicketContainerProps = {
  type: ReservationTicketType;
  ticket: Ticket | PastTicket;
  onRefresh: () => void;
  onReviewed?: (rating: number) => void;
  /** The ticket is kept from the last load made at this time (no connection). */
  keptAtMillis?: number;
  children: ReactNode;
  /**
   * A control of its own over the card's top end (the directions button). It lies beside the card's
   * button, not inside it: a control inside another is unreachable for a screen reader.
   */
  action?: ReactNode;
  testID?: string;
  accessibilityLabel?: string;
};

type TicketRoute =
  | ['ActiveReservationView', RootStackParamList['ActiveReservationView']]
  | ['UpcomingReservationView', RootStackParamList['UpcomingReservationView']]
  | ['PastReservationView', RootStackParamList['PastReservationView']];

/** The view a card opens, with its params. */
export function ticketRoute(
  type: ReservationTicketType,
  ticket: Ticket | PastTicket,
  onRefresh: () => void,
  onReviewed?: (rating: number) => void,
  keptAtMillis?: number,
): TicketRoute {
  const kept = keptAtMillis === undefined ? {} : { keptAtMillis };
  switch (type) {
    case ReservationTicketType.active:
      return ['ActiveReservationView', { ticket: ticket as Ticket, onRefresh, ...kept }];
    case ReservationTicketType.upcoming:
      return ['UpcomingReservationView', { ticket: ticket as Ticket, onRefresh, hideCancel: false, ...kept }];
    case ReservationTicketType.past:
      return ['PastReservationView', { pastTicket: ticket as PastTicket, onReviewed: onReviewed ?? (() => {}), ...kept }];
  }
}

/** The ticket-shaped card of a tickets-list row; a tap opens the ticket's view. */
export function ReservationTicketContainer({
  type,
  ticket,
  onRefresh,
  onReviewed,
  keptAtMillis,
  children,
  action,
  testID,
  accessibilityLabel,
}: ReservationTicketContainerProps) {
  const navigation = useNavigation();
  const [size, setSize] = useState({ width: 0, height: 0 });
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    if (width !== size.width || height !== size.height) setSize({ width, height });
  };

  // Pushed, not navigated to: a second ticket's view must not take the place of the first.
  const open = () => {
    const [name, params] = ticketRoute(type, ticket, onRefresh, onReviewed, keptAtMillis);
    navigation.dispatch(StackActions.push(name, params));
  };

  return (
    <View style={styles.card} onLayout={onLayout}>
      {size.width > 0 ? <TicketShadow width={size.width} height={size.height} /> : null}
      <Pressable
        onPress={open}
        style={({ pressed }) => [styles.fill, pressed && Platform.OS !== 'android' && styles.pressed]}
        android_ripple={{ color: 'rgba(255, 255, 255, 0.2)' }}
        accessibilityRole="button"
        {...(accessibilityLabel === undefined ? {} : spokenControlProps(accessibilityLabel))}
        testID={testID}>
        <Image source={cardImages[type]} style={styles.image} resizeMode="stretch" {...decorativeImage} />
        {accessibilityLabel === undefined ? null : <OffscreenText text={accessibilityLabel} />}
        <View style={styles.content} {...(accessibilityLabel === undefined ? {} : printOnly)}>
          {children}
        </View>
      </Pressable>
      {action ? <View style={styles.action}>{action}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { width: '100%', aspectRatio: ticketAspectRatio },
  shadow: { position: 'absolute', left: 0, top: 0 },
  fill: { flex: 1 },
  pressed: { opacity: 0.85 },
  image: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  content: { flex: 1, padding: 24 },
  // Where the top row of the content ends, level with it.
  action: { position: 'absolute', top: 24, right: 24 },
});
