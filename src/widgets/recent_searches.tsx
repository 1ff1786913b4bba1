/*
 * Offers two ways to the map of parkings: a button for the current position and a list of stored
 * searches. The list belongs to the storage and is read again in each render, with no copy in
 * state, so a render is all it takes to show a change. Pressing a row stores the address again and
 * then navigates. The button first needs a position and then an address for it, and navigates only
 * when it has both.
 */
import { create } from '@bufbuild/protobuf';
import { useIsFocused, useNavigation } from '@react-navigation/native';
import { Fragment, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { mediumContentStyle, subtitleStyle, titleStyle } from '@/common/text_sizing';
import { colors } from '@/common/themes';
import { inlineText, useAppLocalizations } from '@/gen_l10n/app_localizations';
import { debugLog } from '@/helpers/debug_log';
import { getAddressFromLatLng, getCurrentLocation } from '@/helpers/gps_tracker';
import { buildListItem } from '@/helpers/list_item_generator';
import type { MVStorageInstance } from '@/helpers/local_storage';
import { navigateToMapParkingsScreen, type SearchNavigation } from '@/helpers/map_parkings_navigation';
import { AddressSchema, LatLngSchema, type Address } from '@/proto/gen/common_pb';
import { Loader } from '@/widgets/loader';
import MaterialIcons from '@/widgets/material_icons';
import { getMVButton } from '@/widgets/mv_button';

export interface RecentSearchesProps {
  storage: MVStorageInstance;
  /**
   * Not called here, only handed on with each navigation to the map.
   */
  onRefreshUpcomingReservations: () => void;
}

/**
 * Protobuf strings are empty rather than undefined when unset, so the truth check leaves out the
 * second line instead of drawing a blank one.
 */
function RecentAddressItem({ address }: { address: Address }) {
  return (
    <View style={styles.item}>
      <Text style={mediumContentStyle({ isBold: true })}>{address.primaryText}</Text>
      {address.secondaryText ? <Text style={mediumContentStyle()}>{address.secondaryText}</Text> : null}
    </View>
  );
}

/**
 * Wraps the builder function so the button can be written as an element with named props.
 */
function WideButton(props: { text: string; onPress: () => void; testID: string }) {
  return getMVButton(props.text, props.onPress, props.testID);
}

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
export function RecentSearches({ storage, onRefreshUpcomingReservations }: RecentSearchesProps) {
  const l10n = useAppLocalizations();
  const navigation = useNavigation<SearchNavigation>();
  // Read afresh whenever the screen comes back into view: a search made meanwhile moved the list.
  useIsFocused();
  // Only drives the loader; the ref below is what blocks a second run.
  const [locating, setLocating] = useState(false);
  // A ref changes at once, while state changes with the next render, so two quick taps could both
  // still read false from the state.
  const locatingNow = useRef(false);
  const recentSearches = storage.getRecentSearches();

  // On the search screen the results take its place; on the Home tab they are pushed over it.
  const navigateToLocation = (address: Address) =>
    navigateToMapParkingsScreen(navigation, address, onRefreshUpcomingReservations, navigation.canGoBack());

  // Choosing an old entry counts as a new search, so it is stored again before leaving.
  const navigateToRecentSearchLocation = (address: Address) => {
    // The zeros stand in for missing coordinates in the log line only; the address itself is
    // passed on unchanged.
    debugLog('going to: ', `${address.latlng?.latitude ?? 0}, ${address.latlng?.longitude ?? 0}`);
    storage.addRecentSearch(address);
    navigateToLocation(address);
  };

  const currentLocationButtonClicked = async () => {
    // Without this check a second tap during the lookup would start another one and could open the
    // map twice.
    if (locatingNow.current) return;
    locatingNow.current = true;
    setLocating(true);
    // The finally block also covers the early returns and a thrown error. Without it the loader
    // would keep running and the button would stay blocked until the component is mounted anew.
    try {
      const location = await getCurrentLocation();
      // A failed position comes back as a result with its error, not as an exception, so it has to
      // be checked before latlng is used.
      if (!location.ok) {
        debugLog(location.error);
        return;
      }
      const line = await getAddressFromLatLng(location.latlng);
      // The address line becomes the primary text of the place, so without one there is no
      // navigation.
      if (line === null) {
        debugLog('no address for the current location');
        return;
      }
      // Goes straight to the navigation, past addRecentSearch, so this component does not list the
      // current position among the searches.
      navigateToLocation(
        create(AddressSchema, {
          latlng: create(LatLngSchema, location.latlng),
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

  // The row key includes the index, so the same place appearing twice still gets distinct keys. A
  // single entry is both first and last, and the dividers stand only between rows.
  return (
    <View testID="recentSearches">
      <WideButton
        text={inlineText(l10n, 'Current Location', 'Ubicación Actual')}
        onPress={() => void currentLocationButtonClicked()}
        testID="recentSearches.currentLocation.button"
      />
      <View style={styles.loaderPlace}>{locating ? <Loader /> : null}</View>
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
                () => navigateToRecentSearchLocation(address),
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
 * The loader's place keeps its height of 2 even when empty, so the list does not jump when a
 * lookup starts or ends.
 */
const styles = StyleSheet.create({
  loaderPlace: { height: 2, marginTop: 2, marginHorizontal: 4, borderRadius: 1, overflow: 'hidden' },
  gap: { height: 20 },
  empty: { alignItems: 'center', marginTop: 48 },
  faded: { opacity: 0.6 },
  // The list stands on the dark background picture, where grey text needs a light shade.
  onDark: { color: colors.grey400 },
  centred: { textAlign: 'center', marginTop: 8 },
  heading: { marginBottom: 16 },
  item: { padding: 10 },
  divider: { height: 1, backgroundColor: colors.transparent },
});
