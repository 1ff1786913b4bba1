/*
 * Shows the parkings around a searched address either on a map, whose component is loaded on
 * demand, or as a list, and opens a card for the selected one. A load fills the parkings and their
 * unselected markers; the selection is laid over those markers at render, and presses on the map
 * come back as callbacks that change it. Selection and sheet are each kept twice: as state for
 * drawing, and as a ref that callbacks and timers read before the next render. Code that changes
 * one copy has to keep the other in step.
 */
import { useFocusEffect } from '@react-navigation/native';
import { forwardRef, useCallback, useEffect, useImperativeHandle, useMemo, useRef, useState, type ComponentType } from 'react';
import { ActivityIndicator, Animated, BackHandler, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { MVClient, type CallFailure } from '@/common/mv_client';
import { spokenPricePer } from '@/common/spoken_text';
import { mediumContentStyle } from '@/common/text_sizing';
import { colors } from '@/common/themes';
import { currentAppLocalizations, inlineText, useAppLocalizations } from '@/gen_l10n/app_localizations';
import { debugLog } from '@/helpers/debug_log';
import { canShowMap, loadMapView, type MapCoordinate, type MapMarker, type MapViewProps } from '@/helpers/map_utils';
import { MVGlobal } from '@/helpers/mv_global';
import { focusFirstControlIn } from '@/helpers/screen_focus';
import { showToast } from '@/helpers/toast';
import type { Address } from '@/proto/gen/common_pb';
import type { ParkingSummary } from '@/proto/gen/parkings_pb';
import { ListParkingsView } from '@/screens/parking_results/list_parkings_view';
import { ParkingMapItem } from '@/screens/parking_results/parking_cards';
import { cameraDistanceDegrees, markerPosition } from '@/screens/parking_results/results_rules';
import { buildParkingMarker } from '@/widgets/map_mv_marker';
import MaterialIcons from '@/widgets/material_icons';

/**
 * Shares one id space with the parkings' ids; `markerSelected` compares against it so that
 * pressing the pin selects nothing.
 */
export const PLACE_MARKER_ID = 'currentLocationMarkerMVID';
export const INITIAL_ZOOM = 17;
/**
 * Sets the card's height, how far the list button is lifted and the drag distance that closes the
 * card. With the margin it gives the hidden position: 160 + 16 = 176 px below the resting place.
 */
const SHEET_HEIGHT = 160;
const BUTTON_MARGIN = 16;
const useNativeDriver = Platform.OS !== 'web';

/** What the results screen's header reaches through its handle on the map. */
export interface MVMapHandle {
  hasSelection(): boolean;
  unselectParking(): void;
}

export interface MVMapProps {
  address: Address;
  /**
   * A function rather than a value, so each load, a retry included, asks for the start time
   * current at that moment.
   */
  getStartTimeMillis: () => number;
  onRefreshUpcomingReservations: () => void;
  /** The camera came to rest far (more than 0.05°) from the searched place. */
  onCameraMoved?: (target: MapCoordinate) => void;
}

// Loaded once per run: the second results screen shows its map at once.
let loadedMapView: ComponentType<MapViewProps> | undefined;

/**
 * Gives the map component once it is loaded. With `wanted` false nothing is ever requested, and
 * `failed` stays false.
 */
function useMapView(wanted: boolean): { view?: ComponentType<MapViewProps>; failed: boolean; retry: () => void } {
  // The initializer form matters: the stored value is itself a component, and `useState` would
  // call a bare function to get its initial state.
  const [view, setView] = useState(() => loadedMapView);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (view || !wanted) return;
    let live = true;
    loadMapView().then(
      (module) => {
        // Kept even when the asking screen is already gone, so the next one starts with the
        // component in hand; only the state update depends on `live`.
        loadedMapView = module.default;
        // Wrapped in a function because a state setter calls any function it is given as an
        // updater, which would run the component instead of storing it.
        if (live) setView(() => module.default);
      },
      (e: unknown) => {
        debugLog('map could not be loaded: ', e);
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [view, wanted, attempt]);
  // Clearing `failed` brings the spinner back, and the new attempt number is what makes the
  // loading effect run again, since `view` and `wanted` have not changed.
  const retry = useCallback(() => {
    setFailed(false);
    setAttempt((n) => n + 1);
  }, []);
  return { view, failed, retry };
}

/**
 * Narrowed to the parking variant, so the compiler checks `look` and the label along with the id
 * and position.
 */
type ParkingMarker = Extract<MapMarker, { kind: 'parking' }>;

function parkingMarker(parking: ParkingSummary, coordinate: MapCoordinate, selected: boolean): ParkingMarker {
  const look = buildParkingMarker(parking.price, selected);
  // The marker shows the whole price; a screen reader hears the exact one and its unit.
  const spoken = spokenPricePer(parking.price, parking.isDailyPriceEnforced ? 'day' : 'hour', currentAppLocalizations());
  return { kind: 'parking', id: parking.parkingId, coordinate, look, accessibilityLabel: `${parking.name}, ${spoken}` };
}

/**
 * The markers of a loaded list, unselected, and the searched place's pin last. A summary without
 * a position gets no marker; it still shows in the list.
 */
function initialMarkers(parkings: readonly ParkingSummary[], place: MapCoordinate): MapMarker[] {
  const markers: MapMarker[] = [];
  for (const parking of parkings) {
    const coordinate = markerPosition(parking);
    if (!coordinate) {
      debugLog('parking without a position, no marker: ', parking.parkingId);
      continue;
    }
    markers.push(parkingMarker(parking, coordinate, false));
  }
  markers.push({ kind: 'place', id: PLACE_MARKER_ID, coordinate: place });
  return markers;
}

/** The results on a map with the selected parking's card in a bottom sheet, or as a list. */
export const MVMap = forwardRef<MVMapHandle, MVMapProps>(function MVMap(
  { address, getStartTimeMillis, onRefreshUpcomingReservations, onCameraMoved },
  ref,
) {
  const l10n = useAppLocalizations();
  // Memoized on `address` because `updateParkings` and `cameraIdle` depend on its identity. An
  // address without a position falls back to 0, 0, and the load effect then requests nothing.
  const place = useMemo<MapCoordinate>(
    () => ({ latitude: address.latlng?.latitude ?? 0, longitude: address.latlng?.longitude ?? 0 }),
    [address],
  );
  // A build that cannot show a map has only the list, without the button back to a map.
  const [mapAvailable] = useState(() => canShowMap());
  const { view: PlatformMap, failed, retry } = useMapView(mapAvailable);
  const [parkings, setParkings] = useState<readonly ParkingSummary[]>([]);
  // Holds every marker in its unselected look. Selecting never writes here, so dropping a
  // selection needs no marker to be restored.
  const [baseMarkers, setBaseMarkers] = useState<readonly MapMarker[]>([]);
  const [selectedId, setSelectedId] = useState<string>();
  const [sheetShown, setSheetShown] = useState(false);
  const [showMap, setShowMap] = useState(mapAvailable);
  // The driver switched between map and list: the focus follows into what came instead.
  const switched = useRef(false);
  const listRoot = useRef<View>(null);
  const listButton = useRef<View>(null);
  // The number is never read; raising it forces a render after `writeFavorite` has changed a
  // summary in place, which React cannot notice.
  const [, setVersion] = useState(0);
  // Follows `selectedId` without waiting for a render, so two quick presses, the back key and the
  // handle all see the newest selection.
  const selectedRef = useRef<string | undefined>(undefined);
  // True from the moment opening is scheduled, about 100 ms before `sheetShown`, and false as soon
  // as closing begins. Between those moments the two differ on purpose.
  const sheetRef = useRef(false);
  const openTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const [buttonOffset] = useState(() => new Animated.Value(0));
  const [sheetSlide] = useState(() => new Animated.Value(SHEET_HEIGHT + BUTTON_MARGIN));
  const cameraTarget = useRef(place);
  const dragStart = useRef<number | undefined>(undefined);
  // Lets the load effect and `cameraIdle` use the newest props without listing them as
  // dependencies; a parent passing new functions on each render would otherwise rebuild the
  // callback given to the map.
  const latest = useRef({ getStartTimeMillis, onCameraMoved });
  useEffect(() => {
    latest.current = { getStartTimeMillis, onCameraMoved };
  });

  // Sets the list and its markers together, so a selected id found among the markers can also be
  // looked up in `parkings`.
  const updateParkings = useCallback(
    (list: readonly ParkingSummary[]) => {
      setParkings(list);
      debugLog('updating parkings:');
      setBaseMarkers(initialMarkers(list, place));
    },
    [place],
  );

  // Why the last load failed; a new attempt (the driver's retry, the connection back) loads again.
  const [loadFailure, setLoadFailure] = useState<CallFailure>();
  const [loadAttempt, setLoadAttempt] = useState(0);
  const [loading, setLoading] = useState(true);
  // Cleanup turns `live` off, so an answer arriving after unmounting or after a newer attempt is
  // dropped and cannot overwrite later results.
  useEffect(() => {
    let live = true;
    const latlng = address.latlng;
    if (!latlng) return;
    // Filled by the callback passed to the request. A missing list with no reported reason counts
    // as a 'service' failure, which waits for the driver to retry.
    let failure: CallFailure | undefined;
    void MVClient.getParkingsSummary(address.placeId, latlng, latest.current.getStartTimeMillis(), (why) => (failure = why)).then((list) => {
      if (!live) return;
      setLoading(false);
      if (!list) {
        setLoadFailure(failure ?? 'service');
        return;
      }
      // Cleared only on success: during a retry the notice stays up, with a spinner in place of
      // its button.
      setLoadFailure(undefined);
      updateParkings(list);
      // An empty list is a success, not a failure: the searched place still gets its pin, while
      // the list button stays hidden.
      if (list.length === 0) showToast(inlineText(l10n, 'No parkings were found.', 'No se encontraron estacionamientos.'));
    });
    return () => {
      live = false;
    };
    // The parkings are loaded once per map (a new search replaces the whole screen), again only after a failure.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [loadAttempt]);

  // Leaves `loadFailure` alone and only raises the attempt number, which reruns the load effect.
  const retryLoad = useCallback(() => {
    setLoading(true);
    setLoadAttempt((n) => n + 1);
  }, []);
  // Without signal the parkings come by themselves once the connection returns.
  useEffect(() => {
    if (loadFailure !== 'connection') return;
    // The return value goes back to React as the effect's cleanup, so listening ends when the
    // failure is cleared or changes to another kind.
    return MVGlobal().onConnectionChange((online) => {
      if (online) retryLoad();
    });
  }, [loadFailure, retryLoad]);

  useEffect(() => {
    if (baseMarkers.length > 0) debugLog('added all markers');
  }, [baseMarkers]);

  // Stops the pending opening and both animations on unmount, so neither the timer nor an
  // animation goes on working for a screen that has left.
  useEffect(
    () => () => {
      clearTimeout(openTimer.current);
      buttonOffset.stopAnimation();
      sheetSlide.stopAnimation();
    },
    [buttonOffset, sheetSlide],
  );

  // Only the selected parking's marker differs from the loaded set: one new look, everything else shared.
  const markers = useMemo(() => {
    // Returns the same array when nothing is selected, so the map gets an unchanged `markers` prop
    // across unrelated renders.
    if (!selectedId) return baseMarkers;
    // The spread keeps id, position and spoken label and replaces the look alone; the other
    // entries remain the very same objects.
    return baseMarkers.map((m) => (m.kind === 'parking' && m.id === selectedId ? { ...m, look: buildParkingMarker(parkingById(parkings, m.id)?.price ?? 0, true) } : m));
  }, [baseMarkers, parkings, selectedId]);

  // Drives the `bottom` style, a layout property the native driver cannot animate, hence the fixed
  // false here while the sheet's transform uses the platform's setting.
  const animateButton = useCallback(
    (to: number) => Animated.timing(buttonOffset, { toValue: to, duration: 150, useNativeDriver: false }).start(),
    [buttonOffset],
  );

  // Ends a selection from any source: a map tap, the back key, a drag, the switch to the list or
  // the parent's handle. It also works with nothing selected, when it just settles the button and
  // the sheet in their closed state.
  const unselectParking = useCallback(() => {
    // A selection dropped within the 100 ms before the sheet appears must cancel the timer, or the
    // sheet would still open.
    clearTimeout(openTimer.current);
    // Read before the ref is reset below; afterwards there would be no telling whether a sheet had
    // to slide out.
    const hadSheet = sheetRef.current;
    selectedRef.current = undefined;
    sheetRef.current = false;
    setSelectedId(undefined);
    animateButton(0);
    if (hadSheet) {
      Animated.timing(sheetSlide, { toValue: SHEET_HEIGHT + BUTTON_MARGIN, duration: 150, useNativeDriver }).start(({ finished }) => {
        // A marker pressed during the 150 ms slide sets `sheetRef` again; without this check the
        // old animation's end would hide the new card.
        if (finished && !sheetRef.current) setSheetShown(false);
      });
    } else {
      setSheetShown(false);
    }
  }, [animateButton, sheetSlide]);

  const setupBottomSheet = useCallback(() => {
    // An open sheet only shows the new selection's card.
    if (sheetRef.current) return;
    // Set at once rather than in the timer, so a second marker pressed within the delay returns
    // above and starts no second opening.
    sheetRef.current = true;
    // Lifts the button by the card's height; with its own margin it ends 160 + 16 = 176 px above
    // the bottom edge.
    animateButton(SHEET_HEIGHT);
    openTimer.current = setTimeout(() => {
      if (!sheetRef.current) return;
      setSheetShown(true);
      Animated.timing(sheetSlide, { toValue: 0, duration: 200, useNativeDriver }).start();
    }, 100);
  }, [animateButton, sheetSlide]);

  const markerSelected = useCallback(
    (id: string) => {
      // Pressing the selected marker again leaves the card as it is. Comparing with the ref
      // catches a repeat that comes before React has rendered the first press.
      if (id === selectedRef.current || id === PLACE_MARKER_ID) return;
      debugLog('marker selected.');
      selectedRef.current = id;
      setSelectedId(id);
      setupBottomSheet();
    },
    [setupBottomSheet],
  );

  const mapTapped = useCallback(() => {
    debugLog('map taped. ');
    if (selectedRef.current) unselectParking();
  }, [unselectParking]);

  const cameraMoved = useCallback((target: MapCoordinate) => {
    cameraTarget.current = target;
  }, []);
  const cameraIdle = useCallback(
    (target: MapCoordinate) => {
      cameraTarget.current = target;
      // Reports each rest beyond the limit, not just the first: 0.06° away calls the parent every
      // time the camera stops, exactly 0.05° does not.
      if (cameraDistanceDegrees(target, place) > 0.05) latest.current.onCameraMoved?.(target);
    },
    [place],
  );

  // Both directions go through here so the focus follows. Calling `setShowMap` directly would
  // change the view and leave the focus behind.
  const switchTo = useCallback((map: boolean) => {
    switched.current = true;
    setShowMap(map);
  }, []);
  useEffect(() => {
    // The effect also runs on mount, when the driver has switched nothing; the flag keeps that
    // first run from moving the focus. Running after the commit, it finds the refs of the newly
    // shown view.
    if (!switched.current) return;
    switched.current = false;
    focusFirstControlIn(showMap ? listButton.current : listRoot.current);
  }, [showMap]);

  // Drops the selection first, so the list never has a hidden selection behind it and the map
  // comes back without a card.
  const showList = useCallback(() => {
    unselectParking();
    switchTo(false);
  }, [unselectParking, switchTo]);

  // Reads the ref when asked, so the parent gets the current answer and the handle need not be
  // rebuilt for each selection.
  useImperativeHandle(ref, () => ({ hasSelection: () => selectedRef.current !== undefined, unselectParking }), [unselectParking]);

  // The system back key first closes the card, then leaves the list for the map, and only then the screen.
  useFocusEffect(
    useCallback(() => {
      // Registered only while the screen has focus. Returning true consumes the key press, false
      // passes it on; without a map the list has no step back of its own, so the press goes on.
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        if (!showMap && mapAvailable) {
          switchTo(true);
          return true;
        }
        if (selectedRef.current) {
          unselectParking();
          return true;
        }
        return false;
      });
      return () => subscription.remove();
    }, [showMap, mapAvailable, unselectParking, switchTo]),
  );


  // Looked up on each render instead of stored, so the card draws from the same summary object the
  // list uses.
  const selected = selectedId ? parkingById(parkings, selectedId) : undefined;

  // Returns after every hook has been called, as React needs the same hooks in the same order in
  // both views.
  if (!showMap) {
    return (
      <ListParkingsView
        ref={listRoot}
        parkings={parkings}
        getStartTimeMillis={getStartTimeMillis}
        onRefreshUpcomingReservations={onRefreshUpcomingReservations}
        onChangeView={mapAvailable ? () => switchTo(true) : undefined}
      />
    );
  }

  return (
    <View style={styles.root} testID="results.map">
      {/* Before the map in the page's order: the list is a few Tab presses away, not behind every marker. */}
      {parkings.length > 0 ? (
        <Animated.View style={[styles.listButtonPlace, { bottom: Animated.add(buttonOffset, BUTTON_MARGIN) }]}>
          <Pressable
            ref={listButton}
            onPress={showList}
            accessibilityRole="button"
            accessibilityLabel={inlineText(l10n, 'Show the list', 'Ver la lista')}
            testID="results.listButton"
            style={({ pressed }) => [styles.fab, pressed && styles.pressed]}>
            <MaterialIcons name="list" size={26} color={colors.light} />
          </Pressable>
        </Animated.View>
      ) : null}
      {PlatformMap ? (
        <PlatformMap
          initialCenter={place}
          initialZoom={INITIAL_ZOOM}
          minZoom={13}
          maxZoom={20}
          markers={markers}
          onMarkerPress={markerSelected}
          onMapPress={mapTapped}
          onCameraMove={cameraMoved}
          onCameraIdle={cameraIdle}
          testID="results.map.view"
        />
      ) : (
        <View style={styles.placeholder}>
          {failed ? (
            <>
              <Text style={[mediumContentStyle({ type: 'grey' }), styles.centred]}>
                {inlineText(l10n, 'The map could not be loaded.', 'No se pudo cargar el mapa.')}
              </Text>
              <Pressable onPress={retry} accessibilityRole="button" testID="results.map.retry" hitSlop={8}>
                <Text style={mediumContentStyle({ isBold: true, type: 'link' })}>{inlineText(l10n, 'TRY AGAIN', 'REINTENTAR')}</Text>
              </Pressable>
            </>
          ) : (
            <ActivityIndicator color={colors.brand} accessibilityLabel={inlineText(l10n, 'Loading the map', 'Cargando el mapa')} />
          )}
        </View>
      )}
      {loadFailure ? (
        <View style={styles.loadNotice} testID="results.loadFailure" role="alert">
          <MaterialIcons name={loadFailure === 'connection' ? 'cloud-off' : 'error'} size={24} color={colors.brand} />
          <Text style={[mediumContentStyle(), styles.loadNoticeText]} testID="results.loadFailure.text">
            {loadFailure === 'connection' ? l10n.resultsOffline : l10n.resultsFailed}
          </Text>
          {loading ? (
            <ActivityIndicator color={colors.brand} style={styles.loadRetry} accessibilityLabel={inlineText(l10n, 'Loading the parkings', 'Cargando los estacionamientos')} />
          ) : (
            <Pressable onPress={retryLoad} accessibilityRole="button" testID="results.loadFailure.retry" hitSlop={8} style={styles.loadRetry}>
              <Text style={mediumContentStyle({ isBold: true, type: 'link' })}>{l10n.tryAgain}</Text>
            </Pressable>
          )}
        </View>
      ) : null}
      {sheetShown && selected ? (
        <Animated.View
          style={[styles.sheet, { transform: [{ translateY: sheetSlide }] }]}
          testID="results.sheet"
          onMoveShouldSetResponderCapture={(event) => {
            const moved = event.nativeEvent.pageY - (dragStart.current ?? event.nativeEvent.pageY);
            // A move takes over the touch only after more than 8 px downwards, which leaves taps
            // and small jitters to the controls on the card.
            return moved > 8;
          }}
          onStartShouldSetResponderCapture={(event) => {
            // Notes where the finger landed during the capture phase, before the card's controls
            // see the touch, and declines it so they can still be pressed.
            dragStart.current = event.nativeEvent.pageY;
            return false;
          }}
          onResponderMove={(event) => sheetSlide.setValue(Math.max(0, event.nativeEvent.pageY - (dragStart.current ?? 0)))}
          onResponderRelease={(event) => {
            // With a height of 160 the limit is about 53.3 px: a release after 60 px closes the
            // sheet, one after 50 px slides it back up.
            const moved = event.nativeEvent.pageY - (dragStart.current ?? 0);
            dragStart.current = undefined;
            // Dragged down far enough, the sheet closes by itself and takes the selection with it.
            if (moved > SHEET_HEIGHT / 3) unselectParking();
            else Animated.timing(sheetSlide, { toValue: 0, duration: 120, useNativeDriver }).start();
          }}
          onResponderTerminate={() => {
            dragStart.current = undefined;
            Animated.timing(sheetSlide, { toValue: 0, duration: 120, useNativeDriver }).start();
          }}>
          <ParkingMapItem
            parking={selected}
            getStartTimeMillis={getStartTimeMillis}
            onRefreshUpcomingReservations={onRefreshUpcomingReservations}
            onFavoriteChanged={(isFavorite) => {
              // The write comes before the version bump, so the render it causes already reads the
              // new value.
              writeFavorite(selected, isFavorite);
              setVersion((v) => v + 1);
            }}
          />
        </Animated.View>
      ) : null}
    </View>
  );
});

/** The details screen's favourite change, kept in the loaded summary so the card shows it. */
function writeFavorite(parking: ParkingSummary, isFavorite: boolean): void {
  // Changes the shared object itself, so the list view, which gets the same `parkings`, reads the
  // new value too. No new array is made, and the caller has to trigger the render.
  parking.favorite = isFavorite;
}

/**
 * Gives undefined for an id that is not in the loaded list; the card is then not drawn, and the
 * marker code falls back to a price of 0.
 */
function parkingById(parkings: readonly ParkingSummary[], id: string): ParkingSummary | undefined {
  return parkings.find((p) => p.parkingId === id);
}

/**
 * The list button precedes the map in the tree and needs its `zIndex` to be drawn above it. The
 * sheet's height must stay tied to `SHEET_HEIGHT`, from which its hidden position is worked out.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#EFEBE3', overflow: 'hidden' },
  placeholder: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  centred: { textAlign: 'center' },
  listButtonPlace: { position: 'absolute', right: 16, zIndex: 1 },
  fab: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 3px 6px 0px rgba(0, 0, 0, 0.3)',
  },
  pressed: { opacity: 0.8 },
  sheet: { position: 'absolute', left: 0, right: 0, bottom: 0, height: SHEET_HEIGHT },
  // At the top, under the map's credit: the toasts and the list button take the bottom.
  loadNotice: {
    position: 'absolute',
    left: 16,
    right: 16,
    top: 40,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 16,
    borderRadius: 8,
    backgroundColor: colors.light,
    boxShadow: '0px 3px 6px 0px rgba(0, 0, 0, 0.3)',
  },
  loadNoticeText: { flex: 1 },
  loadRetry: { minHeight: 44, minWidth: 44, justifyContent: 'center', alignItems: 'center' },
});
