import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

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

/** The status band behind `children`. */
export function ParkingStatusBand(props: {
  status: ParkingStatus;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const [first] = gradientColorsOf(props.status);
  return (
    <View style={[styles.band, { backgroundColor: first }, props.style]} testID={props.testID}>
      {props.children}
    </View>
  );
}

const styles = StyleSheet.create({ band: { overflow: 'hidden' } });
