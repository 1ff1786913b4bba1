import { memo, useEffect, useRef, useState } from 'react';
import { Image, Platform, StyleSheet, Text, View } from 'react-native';
import MapView, { Marker, PROVIDER_GOOGLE, type MapPressEvent, type Region } from 'react-native-maps';

import { montserratFace } from '@/common/fonts';
import {
  MARKER_HEIGHT,
  MARKER_SCALE,
  MARKER_TEXT_CENTRE,
  MARKER_WIDTH,
  type MapCoordinate,
  type MapMarker,
  type MapViewProps,
  type ParkingMarkerLook,
} from '@/helpers/map_utils';

const backgrounds = {
  unselected: require('../../assets/images/map_icon_dark.png'),
  selected: require('../../assets/images/map_icon.png'),
};

const width = MARKER_WIDTH * MARKER_SCALE;
const height = MARKER_HEIGHT * MARKER_SCALE;

// Zoom level to the camera's altitude on iOS, where Apple's map takes no zoom: the usual
// relation of a 256-point tile world at the equator.
function altitudeOf(zoom: number): number {
  return 591657550.5 / 2 ** (zoom - 1) / 2;
}

function centreOf(region: Region): MapCoordinate {
  return { latitude: region.latitude, longitude: region.longitude };
}

/**
 * A marker drawn as a view. The map copies the view into a bitmap while it tracks view changes;
 * once the background has loaded and been drawn the tracking stops, or every marker would be
 * copied again on every frame. A new look turns tracking on until it is drawn once more.
 */
const ParkingMarker = memo(function ParkingMarker({
  id,
  coordinate,
  look,
  accessibilityLabel,
  onPress,
}: {
  id: string;
  coordinate: MapCoordinate;
  look: ParkingMarkerLook;
  accessibilityLabel: string;
  onPress: (id: string) => void;
}) {
  const lookKey = `${look.selected}|${look.text}`;
  const [loadedKey, setLoadedKey] = useState<string>();
  const [drawnKey, setDrawnKey] = useState<string>();
  const tracking = drawnKey !== lookKey;
  useEffect(() => {
    if (!tracking) return;
    // One frame for the drawn view to reach the map's copy once the picture is in; a picture
    // that reports no load (already decoded) gets a moment instead.
    if (loadedKey === lookKey) {
      const frame = requestAnimationFrame(() => setDrawnKey(lookKey));
      return () => cancelAnimationFrame(frame);
    }
    const timer = setTimeout(() => setDrawnKey(lookKey), 500);
    return () => clearTimeout(timer);
  }, [tracking, loadedKey, lookKey]);
  return (
    <Marker
      identifier={id}
      coordinate={coordinate}
      anchor={{ x: 0.5, y: 1 }}
      opacity={1}
      draggable={false}
      flat={false}
      rotation={0}
      zIndex={0}
      tracksViewChanges={tracking}
      accessibilityLabel={accessibilityLabel}
      onPress={() => onPress(id)}>
      <View style={styles.marker}>
        <Image
          source={look.selected ? backgrounds.selected : backgrounds.unselected}
          style={styles.background}
          onLoad={() => setLoadedKey(lookKey)}
          fadeDuration={0}
        />
        <View style={styles.textBox}>
          <Text
            style={[styles.price, { fontSize: look.fontSize * MARKER_SCALE, color: look.color }]}
            allowFontScaling={false}
            numberOfLines={1}>
            {look.text}
          </Text>
        </View>
      </View>
    </Marker>
  );
});

function PlaceMarker({ marker }: { marker: Extract<MapMarker, { kind: 'place' }> }) {
  return <Marker identifier={marker.id} coordinate={marker.coordinate} anchor={{ x: 0.5, y: 1 }} tappable={false} zIndex={0} />;
}

/** The phone's map: Google's on Android, Apple's on iOS. */
export default function NativeMapView(props: MapViewProps) {
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  const [onMarkerPress] = useState(() => (id: string) => latest.current.onMarkerPress?.(id));
  const { initialCenter, initialZoom } = props;
  return (
    <MapView
      style={StyleSheet.absoluteFill}
      testID={props.testID}
      provider={Platform.OS === 'android' ? PROVIDER_GOOGLE : undefined}
      mapType={Platform.OS === 'android' ? 'terrain' : 'standard'}
      initialCamera={{
        center: initialCenter,
        zoom: initialZoom,
        altitude: altitudeOf(initialZoom),
        heading: 0,
        pitch: 0,
      }}
      minZoomLevel={props.minZoom}
      maxZoomLevel={props.maxZoom}
      showsCompass
      toolbarEnabled={false}
      zoomControlEnabled={false}
      showsUserLocation
      showsMyLocationButton={false}
      rotateEnabled
      scrollEnabled
      pitchEnabled
      zoomEnabled
      showsBuildings
      showsIndoors={false}
      showsTraffic={false}
      onPress={(event: MapPressEvent) => {
        // iOS reports a marker tap to the map as well.
        if ((event.nativeEvent as { action?: string }).action === 'marker-press') return;
        latest.current.onMapPress?.();
      }}
      onRegionChange={(region) => latest.current.onCameraMove?.(centreOf(region))}
      onRegionChangeComplete={(region) => latest.current.onCameraIdle?.(centreOf(region))}>
      {props.markers.map((marker) =>
        marker.kind === 'place' ? (
          <PlaceMarker key={marker.id} marker={marker} />
        ) : (
          <ParkingMarker
            key={marker.id}
            id={marker.id}
            coordinate={marker.coordinate}
            look={marker.look}
            accessibilityLabel={marker.accessibilityLabel}
            onPress={onMarkerPress}
          />
        ),
      )}
    </MapView>
  );
}

const styles = StyleSheet.create({
  marker: { width, height },
  background: { position: 'absolute', left: 0, top: 0, width, height },
  // Twice the centre's distance from the top-left corner, so the centred text sits on that point.
  textBox: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: 2 * MARKER_TEXT_CENTRE.x * MARKER_SCALE,
    height: 2 * MARKER_TEXT_CENTRE.y * MARKER_SCALE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  price: { ...montserratFace('700'), includeFontPadding: false, textAlign: 'center' },
});
