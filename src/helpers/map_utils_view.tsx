import { View } from 'react-native';

import type { MapViewProps } from '@/helpers/map_utils';

/** Where neither the phone's nor the browser's map exists (Node tools): an empty area of the map's size. */
export default function MapViewUnavailable({ testID }: MapViewProps) {
  return <View style={{ flex: 1 }} testID={testID} />;
}
