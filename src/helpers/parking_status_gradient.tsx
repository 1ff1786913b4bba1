import { useId, useState, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Defs, Pattern, Rect } from 'react-native-svg';

import { ParkingAvailabilityStatus } from '@/proto/gen/parkings_pb';

/** How a parking's availability is shown: the band colour of cards, details and ticket views. */
export type ParkingStatus = 'available' | 'limited' | 'full' | 'unavailable';

export function parkingStatusOf(status: ParkingAvailabilityStatus): ParkingStatus {
  switch (status) {
    case ParkingAvailabilityStatus.EMPTY:
    case ParkingAvailabilityStatus.NORMAL:
      return 'available';
    case ParkingAvailabilityStatus.LIMITED_SPACES:
      return 'limited';
    case ParkingAvailabilityStatus.FULL:
      return 'full';
    default:
      return 'unavailable';
  }
}

/** The two stripe colours of a status. */
export function gradientColorsOf(status: ParkingStatus): readonly [string, string] {
  switch (status) {
    case 'available':
      return ['#093244', '#295264'];
    case 'limited':
      return ['#366372', '#5A8391'];
    default:
      return ['#99A5AD', '#85949D'];
  }
}

/** A repeated linear gradient with hard stops: stripes of two colours across a box. */
export type StripedGradient = {
  colors: readonly [string, string, string, string];
  stops: readonly [number, number, number, number];
  /** The gradient runs from the top-left corner towards this alignment point (−1…1 on each axis). */
  end: { x: number; y: number };
};

/** The band's gradient: first, first, second, second at 0, 0.5, 0.5, 1, repeated, towards (−0.7, 0.7). */
export function buildParkingStatusLinearGradient(status: ParkingStatus): StripedGradient {
  const [first, second] = gradientColorsOf(status);
  return { colors: [first, first, second, second], stops: [0, 0.5, 0.5, 1], end: { x: -0.7, y: 0.7 } };
}

/**
 * Where the stripes of a `width` × `height` box lie: one repeat of the gradient is `period` pixels
 * long along a direction turned `angleDegrees` clockwise from the x axis, half of it in each colour.
 */
export function stripeGeometry(width: number, height: number, gradient: StripedGradient): { period: number; angleDegrees: number } {
  // Alignment −1…1 maps onto the box; the gradient's vector starts at the top-left corner (−1, −1).
  const dx = ((gradient.end.x + 1) / 2) * width;
  const dy = ((gradient.end.y + 1) / 2) * height;
  return { period: Math.hypot(dx, dy), angleDegrees: (Math.atan2(dy, dx) * 180) / Math.PI };
}

/** The status band behind `children`: hard-edged diagonal stripes of the status colours. */
export function ParkingStatusBand(props: {
  status: ParkingStatus;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const gradient = buildParkingStatusLinearGradient(props.status);
  const [first, , second] = gradient.colors;
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (!size || size.width !== width || size.height !== height) setSize({ width, height });
  };
  const stripes = size && size.width > 0 && size.height > 0 ? stripeGeometry(size.width, size.height, gradient) : null;
  // Each band has its own pattern: bands of other sizes repeat at other periods.
  const patternId = `mvStripes${useId().replace(/[^A-Za-z0-9]/g, '')}`;
  return (
    // The first colour under the stripes fills the band until its size is known.
    <View style={[styles.band, { backgroundColor: first }, props.style]} testID={props.testID} onLayout={onLayout}>
      {stripes && size ? (
        <View style={StyleSheet.absoluteFill} pointerEvents="none">
          <Svg width={size.width} height={size.height}>
            <Defs>
              <Pattern
                id={patternId}
                patternUnits="userSpaceOnUse"
                width={stripes.period}
                height={stripes.period}
                patternTransform={`rotate(${stripes.angleDegrees})`}>
                <Rect x={0} y={0} width={stripes.period / 2} height={stripes.period} fill={first} />
                <Rect x={stripes.period / 2} y={0} width={stripes.period / 2} height={stripes.period} fill={second} />
              </Pattern>
            </Defs>
            <Rect x={0} y={0} width={size.width} height={size.height} fill={`url(#${patternId})`} />
          </Svg>
        </View>
      ) : null}
      {props.children}
    </View>
  );
}

const styles = StyleSheet.create({ band: { overflow: 'hidden' } });
