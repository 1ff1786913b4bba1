import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image, Platform, StyleSheet } from 'react-native';

import type { MapMarker, MapViewProps } from '@/helpers/map_utils';
import NativeMapView from '@/helpers/map_utils_view.native';
import { buildParkingMarker } from '@/widgets/map_mv_marker';

// The maps SDK at its boundary: the map and each marker a plain view carrying the props it was given.
jest.mock('react-native-maps', () => {
  // Jest lifts this mock above the imports, so the factory has to fetch React and View itself and
  // cannot use the imported names.
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  // The map keeps the test id it was given under another name, so the test finds the map by one of its own.
  const MapView = (props: Record<string, unknown>) => createElement(View, { ...props, testID: 'sdk.map', ...{ givenTestID: props.testID } });
  // The id is built from `identifier`, so a marker rendered without its id could not be found by
  // the lookups below.
  const Marker = (props: Record<string, unknown>) => createElement(View, { ...props, testID: `sdk.marker.${String(props.identifier)}` });
  return { __esModule: true, default: MapView, Marker, PROVIDER_GOOGLE: 'google' };
});

const place = { latitude: 21.882, longitude: -102.2958 };

/**
 * The label keeps the price as given while the drawn text is rounded: 85.4 is spoken as "85.4
 * pesos per hour" but shown as "$85".
 */
function parkingMarker(id: string, price: number, selected = false): MapMarker {
  return {
    kind: 'parking',
    id,
    coordinate: { latitude: 21.88, longitude: -102.29 },
    look: buildParkingMarker(price, selected),
    accessibilityLabel: `Catedral, ${price} pesos per hour`,
  };
}

const placeMarker: MapMarker = { kind: 'place', id: 'currentLocationMarkerMVID', coordinate: place };

/**
 * Overrides replace whole properties, so passing `markers` drops both default markers, the place
 * included.
 */
function mapProps(overrides: Partial<MapViewProps> = {}): MapViewProps {
  return { initialCenter: place, initialZoom: 17, minZoom: 13, maxZoom: 20, markers: [parkingMarker('pk_1', 85.4), placeMarker], ...overrides };
}

const sdkMap = () => screen.getByTestId('sdk.map');
const sdkMarker = (id: string) => screen.getByTestId(`sdk.marker.${id}`);
/**
 * `findByType` throws unless exactly one Image is inside, so this fits parking markers only; the
 * place marker has no picture.
 */
const markerPicture = (id: string) => sdkMarker(id).findByType(Image);

afterEach(() => jest.useRealTimers());

describe('the phone map', () => {
  it.each([
    ['android', 'google', 'terrain'],
    ['ios', undefined, 'standard'],
  ] as const)('on %s is the platform map (provider %s, %s) with the results options', (os, provider, mapType) => {
    // The component reads `Platform.OS` while rendering, so the replacement has to come before
    // `render`.
    jest.replaceProperty(Platform, 'OS', os);
    render(<NativeMapView {...mapProps({ testID: 'results.map.view' })} />);
    const map = sdkMap().props;
    expect([map.provider, map.mapType, map.givenTestID]).toEqual([provider, mapType, 'results.map.view']);
    expect(map.initialCamera).toMatchObject({ center: place, zoom: 17, heading: 0, pitch: 0 });
    // Apple's map takes an altitude instead of the zoom.
    expect(map.initialCamera.altitude).toBeGreaterThan(0);
    expect(map).toMatchObject({
      minZoomLevel: 13,
      maxZoomLevel: 20,
      showsCompass: true,
      toolbarEnabled: false,
      zoomControlEnabled: false,
      showsUserLocation: true,
      showsMyLocationButton: false,
      showsIndoors: false,
      showsTraffic: false,
    });
  });

  it('reports taps on the map but not the marker taps iOS also reports to the map', () => {
    const onMapPress = jest.fn();
    render(<NativeMapView {...mapProps({ onMapPress })} />);
    // Carries the action that makes the component's press handler return early; the second press
    // has no action and so goes through.
    fireEvent(sdkMap(), 'press', { nativeEvent: { action: 'marker-press' } });
    expect(onMapPress).not.toHaveBeenCalled();
    fireEvent(sdkMap(), 'press', { nativeEvent: { coordinate: place } });
    expect(onMapPress).toHaveBeenCalledTimes(1);
  });

  it('reports the camera target while it moves and where it comes to rest', () => {
    const onCameraMove = jest.fn();
    const onCameraIdle = jest.fn();
    render(<NativeMapView {...mapProps({ onCameraMove, onCameraIdle })} />);
    // The deltas are there to be dropped: the callbacks must receive exactly latitude and
    // longitude, and an extra key would fail the comparison.
    const region = { latitude: 21.9, longitude: -102.3, latitudeDelta: 0.01, longitudeDelta: 0.01 };
    fireEvent(sdkMap(), 'regionChange', region);
    fireEvent(sdkMap(), 'regionChangeComplete', { ...region, latitude: 21.95 });
    expect(onCameraMove).toHaveBeenCalledWith({ latitude: 21.9, longitude: -102.3 });
    expect(onCameraIdle).toHaveBeenCalledWith({ latitude: 21.95, longitude: -102.3 });
  });
});

describe('the markers', () => {
  it('places a parking marker by its bottom centre with its price and name, and the place as the platform pin', () => {
    render(<NativeMapView {...mapProps()} />);
    expect(sdkMarker('pk_1').props).toMatchObject({
      coordinate: { latitude: 21.88, longitude: -102.29 },
      anchor: { x: 0.5, y: 1 },
      opacity: 1,
      draggable: false,
      flat: false,
      zIndex: 0,
      accessibilityLabel: 'Catedral, 85.4 pesos per hour',
    });
    expect(sdkMarker('pk_1')).toHaveTextContent('$85');
    const place = sdkMarker('currentLocationMarkerMVID');
    expect(place.props).toMatchObject({ anchor: { x: 0.5, y: 1 }, tappable: false });
    // With no child view of ours, the SDK draws its own pin.
    expect(place.children).toHaveLength(0);
  });

  it.each([
    [85.4, false, '$85', 50 / 3, require('../../assets/images/map_icon_dark.png')],
    [99.5, true, '$100', 40 / 3, require('../../assets/images/map_icon.png')],
  ])('draws %d (selected: %s) as %s, its text a third of the picture size, on its background', (price, selected, text, size, picture) => {
    render(<NativeMapView {...mapProps({ markers: [parkingMarker('pk_1', price, selected)] })} />);
    expect(markerPicture('pk_1').props.source).toBe(picture);
    const style = StyleSheet.flatten(screen.getByText(text).props.style);
    expect(style.fontSize).toBeCloseTo(size, 6);
    expect(style.color).toBe(selected ? '#093244' : '#FFFFFF');
  });

  it('sends a marker tap to the newest handler, with the marker id', () => {
    const first = jest.fn();
    const second = jest.fn();
    const { rerender } = render(<NativeMapView {...mapProps({ onMarkerPress: first })} />);
    // Markers hold one callback that stays the same across renders and looks up the current
    // handler in a ref, which an effect refreshes after each render.
    rerender(<NativeMapView {...mapProps({ onMarkerPress: second })} />);
    fireEvent.press(sdkMarker('pk_1'));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith('pk_1');
  });

  it('copies a marker into the map until its picture is drawn, and again after its look changes', () => {
    // Must precede `render`, since mounting already starts the 500 ms fallback timer.
    jest.useFakeTimers();
    const { rerender } = render(<NativeMapView {...mapProps()} />);
    expect(sdkMarker('pk_1').props.tracksViewChanges).toBe(true);
    fireEvent(markerPicture('pk_1'), 'load');
    // Long enough for the single animation frame awaited after the load (about 16 ms), yet far
    // short of the 500 ms fallback, so it is the load that ended the tracking.
    act(() => jest.advanceTimersByTime(20));
    expect(sdkMarker('pk_1').props.tracksViewChanges).toBe(false);

    // Selecting changes the look key from `false|$85` to one starting with `true|`, which no
    // longer matches the key last drawn, so tracking resumes.
    rerender(<NativeMapView {...mapProps({ markers: [parkingMarker('pk_1', 85.4, true), placeMarker] })} />);
    expect(sdkMarker('pk_1').props.tracksViewChanges).toBe(true);
    // A picture already decoded reports no load: a moment later the copy stops all the same.
    act(() => jest.advanceTimersByTime(499));
    expect(sdkMarker('pk_1').props.tracksViewChanges).toBe(true);
    // Completes 499 + 1 = 500 ms, pinning the fallback to its exact length.
    act(() => jest.advanceTimersByTime(1));
    expect(sdkMarker('pk_1').props.tracksViewChanges).toBe(false);
  });
});
