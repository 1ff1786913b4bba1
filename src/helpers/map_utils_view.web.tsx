import { Asset } from 'expo-asset';
import L from 'leaflet';
import { useEffect, useRef, useState } from 'react';

import { appConfig } from '@/common/config';
import { montserratFamily } from '@/common/fonts';
import { debugLog } from '@/helpers/debug_log';
import { MARKER_HEIGHT, MARKER_SCALE, MARKER_TEXT_CENTRE, MARKER_WIDTH, type ParkingMarkerLook } from '@/helpers/map_marker_look';
import type { MapMarker, MapViewProps } from '@/helpers/map_utils';

const backgrounds = {
  unselected: Asset.fromModule(require('../../assets/images/map_icon_dark.png')).uri,
  selected: Asset.fromModule(require('../../assets/images/map_icon.png')).uri,
};

// Both pictures decoded before the first marker is drawn, so no price ever shows without its box.
let backgroundsDecoded: Promise<void> | undefined;
function decodeBackgrounds(): Promise<void> {
  backgroundsDecoded ??= Promise.all(
    [backgrounds.unselected, backgrounds.selected].map((uri) => {
      const image = new Image();
      image.src = uri;
      return image.decode().catch((e: unknown) => debugLog('marker picture not decoded: ', e));
    }),
  ).then(() => undefined);
  return backgroundsDecoded;
}

// Leaflet's stylesheet is a file of the build that this piece fetches itself: a stylesheet the page
// named would hold back the page's first paint (its splash) until it came, on a slow link for seconds.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a build file like the pictures above
const stylesheetUri = Asset.fromModule(require('leaflet/dist/leaflet.css')).uri;
let stylesheetLoaded: Promise<void> | undefined;
function loadStylesheet(): Promise<void> {
  stylesheetLoaded ??= new Promise((resolve) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = stylesheetUri;
    link.onload = () => resolve();
    link.onerror = () => {
      // The map still works without it, only its panes and controls are unstyled; a later map tries again.
      debugLog('map stylesheet not loaded');
      link.remove();
      stylesheetLoaded = undefined;
      resolve();
    };
    document.head.appendChild(link);
  });
  return stylesheetLoaded;
}
void loadStylesheet();

const width = MARKER_WIDTH * MARKER_SCALE;
const height = MARKER_HEIGHT * MARKER_SCALE;

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The marker as HTML: the background picture and the price text centred at its point of the picture. */
/**
 * The marker's drawing, hidden from screen readers, and the words that name the marker instead: a name
 * that left out the printed price would mislead voice control, one that kept it would read «dollar 45».
 */
function parkingIconHtml(look: ParkingMarkerLook, spoken: string): string {
  const background = look.selected ? backgrounds.selected : backgrounds.unselected;
  // A box twice as wide as the centre's distance from the left edge puts the text's middle on it.
  const boxWidth = 2 * MARKER_TEXT_CENTRE.x * MARKER_SCALE;
  const boxHeight = 2 * MARKER_TEXT_CENTRE.y * MARKER_SCALE;
  return (
    `<div aria-hidden="true" style="position:relative;width:${width}px;height:${height}px;background:url('${background}') 0 0/100% 100% no-repeat">` +
    `<span style="position:absolute;left:0;top:0;width:${boxWidth}px;height:${boxHeight}px;display:flex;align-items:center;justify-content:center;` +
    `font-family:${montserratFamily('700')},sans-serif;font-weight:normal;font-size:${look.fontSize * MARKER_SCALE}px;line-height:1;color:${look.color};white-space:nowrap">` +
    `${escapeHtml(look.text)}</span></div>` +
    `<span style="position:absolute;width:1px;height:1px;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap">${escapeHtml(spoken)}</span>`
  );
}

// The searched place: a plain red pin, the familiar look of the platform maps' default marker.
const placeIcon = L.divIcon({
  className: '',
  iconSize: [27, 43],
  iconAnchor: [13.5, 43],
  html:
    '<svg width="27" height="43" viewBox="0 0 27 43" xmlns="http://www.w3.org/2000/svg">' +
    '<path d="M13.5 0C6 0 0 6 0 13.4 0 23.5 13.5 43 13.5 43S27 23.5 27 13.4C27 6 21 0 13.5 0z" fill="#EA4335" stroke="#A52714" stroke-width="1"/>' +
    '<circle cx="13.5" cy="13.5" r="4.8" fill="#A52714"/></svg>',
});

function iconOf(marker: MapMarker): L.DivIcon {
  if (marker.kind === 'place') return placeIcon;
  return L.divIcon({ className: '', iconSize: [width, height], iconAnchor: [width / 2, height], html: parkingIconHtml(marker.look, marker.accessibilityLabel) });
}

/** What must be redrawn when it changes. */
function lookKey(marker: MapMarker): string {
  return marker.kind === 'place' ? 'place' : `${marker.look.selected}|${marker.look.text}|${marker.accessibilityLabel}`;
}

type Placed = { marker: L.Marker; key: string; lat: number; lng: number };

function label(placed: L.Marker, marker: MapMarker, onPress?: () => void): void {
  const element = placed.getElement();
  if (!element) return;
  element.setAttribute('data-testid', marker.kind === 'place' ? 'results.marker.place' : `results.marker.${marker.id}`);
  if (marker.kind === 'parking') {
    element.setAttribute('role', 'button');
    element.setAttribute('data-selected', String(marker.look.selected));
    // Enter and Space press a focused marker as they press any button (the map library only clicks with a pointer).
    element.onkeydown = (event) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      event.stopPropagation();
      onPress?.();
    };
  } else {
    element.setAttribute('aria-hidden', 'true');
  }
}

/**
 * Only the markers in view are Tab stops: with every marker of the results in the Tab order, the
 * driver would press Tab past dozens out of sight before reaching the list button. Panning the map
 * with the arrow keys brings others into view, and into the order.
 */
function syncTabStops(map: L.Map, placed: Iterable<Placed>): void {
  const view = map.getBounds();
  for (const { marker } of placed) {
    const element = marker.getElement();
    if (!element || element.getAttribute('role') !== 'button') continue;
    element.tabIndex = view.contains(marker.getLatLng()) ? 0 : -1;
  }
}

/** Shows the device's position only where the driver already allowed it: the map never asks by itself. */
function showOwnPosition(map: L.Map): () => void {
  let watch: number | undefined;
  let dot: L.CircleMarker | undefined;
  let stopped = false;
  const start = () => {
    if (stopped) return;
    watch = navigator.geolocation.watchPosition(
      ({ coords }) => {
        const at: L.LatLngExpression = [coords.latitude, coords.longitude];
        if (dot) dot.setLatLng(at);
        else dot = L.circleMarker(at, { radius: 7, color: '#FFFFFF', weight: 2, fillColor: '#4285F4', fillOpacity: 1, interactive: false }).addTo(map);
      },
      () => undefined,
      { enableHighAccuracy: true, maximumAge: 10_000 },
    );
  };
  navigator.permissions
    ?.query({ name: 'geolocation' })
    .then((status) => {
      if (status.state === 'granted') start();
    })
    .catch(() => undefined);
  return () => {
    stopped = true;
    if (watch !== undefined) navigator.geolocation.clearWatch(watch);
  };
}

/** The browser build's map: Leaflet over the configured tiles. */
export default function LeafletMapView(props: MapViewProps) {
  // Lets the markers benchmark count the renders of the map (a performance observer still sees a
  // cleared mark); cleared at once, so that the page's timeline does not grow with every render.
  performance.mark('mv-map-render');
  performance.clearMarks('mv-map-render');
  const container = useRef<HTMLDivElement>(null);
  const mapRef = useRef<L.Map | null>(null);
  const placed = useRef(new Map<string, Placed>());
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  const [picturesReady, setPicturesReady] = useState(false);
  const [styled, setStyled] = useState(false);
  useEffect(() => {
    let live = true;
    void decodeBackgrounds().then(() => {
      if (live) setPicturesReady(true);
    });
    void loadStylesheet().then(() => {
      if (live) setStyled(true);
    });
    return () => {
      live = false;
    };
  }, []);

  // Made once the stylesheet is in: Leaflet measures its panes as it sets the map up.
  useEffect(() => {
    const element = container.current;
    if (!element || !styled) return;
    const { initialCenter, initialZoom, minZoom, maxZoom } = latest.current;
    const map = L.map(element, {
      center: [initialCenter.latitude, initialCenter.longitude],
      zoom: initialZoom,
      minZoom,
      maxZoom,
      zoomControl: false,
      attributionControl: false,
    });
    // At the top: the card sheet rises over the bottom of the map, and the credit must stay in view.
    L.control.attribution({ position: 'topright', prefix: false }).addTo(map);
    L.tileLayer(appConfig.mapTileUrl, { attribution: appConfig.mapAttribution, maxZoom, minZoom, tileSize: 256 }).addTo(map);
    const target = () => {
      const c = map.getCenter();
      return { latitude: c.lat, longitude: c.lng };
    };
    map.on('click', () => latest.current.onMapPress?.());
    map.on('move', () => latest.current.onCameraMove?.(target()));
    map.on('moveend', () => {
      syncTabStops(map, placed.current.values());
      latest.current.onCameraIdle?.(target());
    });
    const stopPosition = showOwnPosition(map);
    mapRef.current = map;
    const markers = placed.current;
    return () => {
      stopPosition();
      markers.clear();
      mapRef.current = null;
      map.remove();
    };
  }, [styled]);

  useEffect(() => {
    const map = mapRef.current;
    if (!map || !picturesReady || !styled) return;
    const seen = new Set<string>();
    for (const marker of props.markers) {
      seen.add(marker.id);
      const { latitude: lat, longitude: lng } = marker.coordinate;
      const key = lookKey(marker);
      const old = placed.current.get(marker.id);
      if (old) {
        if (old.lat !== lat || old.lng !== lng) old.marker.setLatLng([lat, lng]);
        if (old.key !== key) {
          old.marker.setIcon(iconOf(marker));
          label(old.marker, marker, () => latest.current.onMarkerPress?.(marker.id));
        }
        placed.current.set(marker.id, { marker: old.marker, key, lat, lng });
        continue;
      }
      const created = L.marker([lat, lng], {
        icon: iconOf(marker),
        interactive: marker.kind === 'parking',
        keyboard: marker.kind === 'parking',
        zIndexOffset: 0,
      });
      if (marker.kind === 'parking') {
        const id = marker.id;
        created.on('click', (event) => {
          L.DomEvent.stopPropagation(event);
          latest.current.onMarkerPress?.(id);
        });
      }
      created.addTo(map);
      label(created, marker, () => latest.current.onMarkerPress?.(marker.id));
      placed.current.set(marker.id, { marker: created, key, lat, lng });
    }
    for (const [id, old] of placed.current) {
      if (!seen.has(id)) {
        old.marker.remove();
        placed.current.delete(id);
      }
    }
    syncTabStops(map, placed.current.values());
    debugLog('map markers: ', placed.current.size);
  }, [props.markers, picturesReady, styled]);

  // Its own stacking layer: Leaflet's panes carry z-indexes that would otherwise cover the buttons over the map.
  return <div ref={container} data-testid={props.testID} style={{ position: 'absolute', inset: 0, zIndex: 0, background: '#EFEBE3' }} />;
}
