/*
 * Draws the current-location button, a message when locating fails, and the list of stored
 * addresses or a placeholder when there are none. Both kinds of tap first await the `actions`
 * prop, whose steps are imported here as types only, so this module does not load their code
 * itself. A tapped row is stored again and opened; the button goes from position to address line
 * to results, and stops at the first step that fails. The list has no state of its own: it is read
 * from storage on each render.
 */
import { useIsFocused, useNavigation } from '@react-navigation/native';
import { Fragment, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { newAddress } from '@/common/plain_messages';
import { mediumContentStyle, subtitleStyle, titleStyle } from '@/common/text_sizing';
import { colors } from '@/common/themes';
import { inlineText, useAppLocalizations } from '@/gen_l10n/app_localizations';
import { announce } from '@/helpers/announce';
import { canOpenAppSettings, openAppSettings, openLocationSettings } from '@/helpers/app_settings';
import { debugLog } from '@/helpers/debug_log';
import type { getAddressFromLatLng, getCurrentLocation } from '@/helpers/gps_tracker';
import { buildListItem } from '@/helpers/list_item_generator';
import type { MVStorageInstance } from '@/helpers/local_storage';
import type { navigateToMapParkingsScreen, SearchNavigation } from '@/helpers/map_parkings_navigation';
import { showToast } from '@/helpers/toast';
import type { Address } from '@/proto/gen/common_pb';
import type { currentLocationProblem, CurrentLocationProblem } from '@/widgets/current_location_problem';
import { Loader } from '@/widgets/loader';
import MaterialIcons from '@/widgets/material_icons';
import { getMVButton } from '@/widgets/mv_button';

/**
 * `storage` is read synchronously during render, so its list must be ready before this is mounted.
 * `onRefreshUpcomingReservations` is not called here, only passed along to the results'
 * navigation.
 */
export interface RecentSearchesProps {
  storage: MVStorageInstance;
  onRefreshUpcomingReservations: () => void;
  /** What a tap sets off; in the browser build its code comes with the search screens. */
  actions: () => Promise<RecentSearchActions>;
}

/** The steps behind the recent searches: locating the driver, telling why that failed, opening the results. */
export type RecentSearchActions = {
  getCurrentLocation: typeof getCurrentLocation;
  currentLocationProblem: typeof currentLocationProblem;
  getAddressFromLatLng: typeof getAddressFromLatLng;
  navigateToMapParkingsScreen: typeof navigateToMapParkingsScreen;
};

/**
 * An empty `secondaryText` draws no second line, so such a row is simply one line high.
 */
function RecentAddressItem({ address }: { address: Address }) {
  return (
    <View style={styles.item}>
      <Text style={mediumContentStyle({ isBold: true })}>{address.primaryText}</Text>
      {address.secondaryText ? <Text style={mediumContentStyle()}>{address.secondaryText}</Text> : null}
    </View>
  );
}

function WideButton(props: { text: string; onPress: () => void; testID: string }) {
  return getMVButton(props.text, props.onPress, props.testID);
}

/**
 * `onDark` comes after `titleStyle` in the style array, so its lighter shade wins over the title's
 * own grey.
 */
function EmptyRecentSearches() {
  const l10n = useAppLocalizations();
  return (
    <View style={styles.empty} testID="recentSearches.empty">
      <MaterialIcons name="search" size={70} color={colors.grey} style={styles.faded} />
      <Text style={[titleStyle({ type: 'grey' }), styles.onDark, styles.centred]}>
        {inlineText(
          l10n,
          'No recent searches.\nEnter an address or place above.',
          'No hay búsquedas recientes.\nIngresa una dirección o lugar arriba.',
        )}
      </Text>
    </View>
  );
}

/** The "Current Location" button and the recent searches, most recent first. */
export function RecentSearches({ storage, onRefreshUpcomingReservations, actions }: RecentSearchesProps) {
  const l10n = useAppLocalizations();
  const navigation = useNavigation<SearchNavigation>();
  // Read afresh whenever the screen comes back into view: a search made meanwhile moved the list.
  useIsFocused();
  // `locating` only drives the loader. The guard against a second tap is the ref `locatingNow`,
  // because a state change is not visible until the next render, and two quick taps would both
  // still read false.
  const [locating, setLocating] = useState(false);
  // Undefined means no message block is shown.
  const [problem, setProblem] = useState<CurrentLocationProblem>();
  const locatingNow = useRef(false);
  // Nothing here subscribes to the storage, so a change to the list appears only when something
  // else renders this component again, such as the focus change above.
  const recentSearches = storage.getRecentSearches();

  /** The steps behind a tap; none, with a message, when their code cannot be fetched. */
  const loadActions = async (): Promise<RecentSearchActions | null> => {
    try {
      // The `await` matters: returning the bare promise would let a rejected fetch slip past this
      // catch and reach the caller.
      return await actions();
    } catch (e) {
      debugLog('search code not fetched: ', e);
      showToast(l10n.errorRetry);
      // Null means the driver has already been told, so callers just stop.
      return null;
    }
  };

  // On the search screen the results take its place; on the Home tab they are pushed over it.
  const navigateToLocation = (steps: RecentSearchActions, address: Address) =>
    steps.navigateToMapParkingsScreen(navigation, address, onRefreshUpcomingReservations, navigation.canGoBack());

  // Taps made while the code is on its way go on one after the other; the results' navigation
  // lets only the first open its dialog.
  const navigateToRecentSearchLocation = async (address: Address) => {
    const steps = await loadActions();
    if (!steps) return;
    // The zeros serve the log line only: an address without `latlng` is logged as "0, 0" but
    // handed on as it is.
    debugLog('going to: ', `${address.latlng?.latitude ?? 0}, ${address.latlng?.longitude ?? 0}`);
    // Stored only once the steps have arrived, so a failed fetch leaves the list untouched.
    storage.addRecentSearch(address);
    navigateToLocation(steps, address);
  };

  // The driver learns why nothing opened, and where the setting is that would change it.
  const tellProblem = (steps: RecentSearchActions, failure: string) => {
    // `failure` is either the error from locating or 'noAddress'. The result carries the text to
    // show and, in `settings`, which settings the link opens: 'location' leads to the location
    // settings, another non-empty value to the app's own. Without a value no link is drawn.
    const found = steps.currentLocationProblem(failure, l10n, canOpenAppSettings);
    setProblem(found);
    // The message appears below the button without taking the focus, so a screen reader is told of
    // it separately.
    announce(found.text);
  };

  // Runs one attempt at a time, and a tap during an attempt is dropped. Unlike a tap on a row,
  // this path does not add the address to the recent searches.
  const currentLocationButtonClicked = async () => {
    if (locatingNow.current) return;
    locatingNow.current = true;
    setLocating(true);
    // Clears the last failure, so an old message does not stand beside the running loader.
    setProblem(undefined);
    // Every way out of this block, early returns and exceptions included, passes through
    // `finally`. Without that, one failure would leave the guard set and the button dead.
    try {
      const steps = await loadActions();
      if (!steps) return;
      const location = await steps.getCurrentLocation();
      if (!location.ok) {
        debugLog(location.error);
        tellProblem(steps, location.error);
        return;
      }
      const line = await steps.getAddressFromLatLng(location.latlng);
      // An empty line counts as a failure too, even though the position itself was found.
      if (!line) {
        debugLog('no address for the current location');
        tellProblem(steps, 'noAddress');
        return;
      }
      navigateToLocation(
        steps,
        newAddress({
          latlng: location.latlng,
          primaryText: line,
          secondaryText: '',
          placeId: '.',
        }),
      );
    } finally {
      locatingNow.current = false;
      setLocating(false);
    }
  };

  // The loader's place stays in the layout while idle, so the rows do not jump when an attempt
  // starts. A single address is both first and last: with a length of 1, index 0 passes both tests
  // given to `buildListItem`. The index in the key keeps keys distinct when the same address
  // occurs twice.
  return (
    <View testID="recentSearches">
      <WideButton
        text={inlineText(l10n, 'Current Location', 'Ubicación Actual')}
        onPress={() => void currentLocationButtonClicked()}
        testID="recentSearches.currentLocation.button"
      />
      <View style={styles.loaderPlace}>{locating ? <Loader /> : null}</View>
      {problem ? (
        <View style={styles.problem} testID="recentSearches.currentLocation.problem">
          <Text style={mediumContentStyle()} testID="recentSearches.currentLocation.problem.text">
            {problem.text}
          </Text>
          {problem.settings ? (
            <Pressable
              onPress={() => void (problem.settings === 'location' ? openLocationSettings() : openAppSettings())}
              accessibilityRole="button"
              testID="recentSearches.currentLocation.settings"
              hitSlop={8}
              style={styles.settings}>
              <Text style={mediumContentStyle({ isBold: true, type: 'link' })}>{l10n.openSettings}</Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}
      <View style={styles.gap} />
      {recentSearches.length === 0 ? (
        <EmptyRecentSearches />
      ) : (
        <View>
          <Text style={[subtitleStyle({ isBold: true, type: 'light' }), styles.heading]} accessibilityRole="header">
            {inlineText(l10n, 'Recent Searches', 'Búsquedas Recientes')}
          </Text>
          {recentSearches.map((address, index) => (
            <Fragment key={`${index}:${address.placeId}:${address.primaryText}`}>
              {index > 0 ? <View style={styles.divider} /> : null}
              {buildListItem(
                index === 0,
                index === recentSearches.length - 1,
                <RecentAddressItem address={address} />,
                () => void navigateToRecentSearchLocation(address),
                `recentSearches.row.${index}`,
              )}
            </Fragment>
          ))}
        </View>
      )}
    </View>
  );
}

/**
 * `loaderPlace` has a fixed height of 2 and clips whatever is larger.
 */
const styles = StyleSheet.create({
  loaderPlace: { height: 2, marginTop: 2, marginHorizontal: 4, borderRadius: 1, overflow: 'hidden' },
  gap: { height: 20 },
  problem: { marginTop: 8, padding: 12, borderRadius: 8, backgroundColor: colors.light, gap: 4 },
  settings: { alignSelf: 'flex-start', minHeight: 44, justifyContent: 'center' },
  empty: { alignItems: 'center', marginTop: 48 },
  faded: { opacity: 0.6 },
  // The list stands on the dark background picture, where grey text needs a light shade.
  onDark: { color: colors.grey400 },
  centred: { textAlign: 'center', marginTop: 8 },
  heading: { marginBottom: 16 },
  item: { padding: 10 },
  divider: { height: 1, backgroundColor: colors.transparent },
});
