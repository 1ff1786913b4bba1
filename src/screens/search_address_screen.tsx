/*
 * Turns a typed search into an address and opens the parkings map on it. One autocomplete object
 * is shared by the field in the top bar and the result list, so both work from the same search. A
 * tapped suggestion goes through locationSelected, which loads the place's details, builds an
 * Address from them and the suggestion's text, stores it as a recent search and then navigates.
 * The recent searches are handed to the result list as its fallback and get the same refresh
 * callback.
 */
import { create } from '@bufbuild/protobuf';
import { useContext, useRef, useState } from 'react';
import { Image, Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { darkHighlightedBackground } from '@/common/screen_generator';
import { colors } from '@/common/themes';
import { useAppLocalizations } from '@/gen_l10n/app_localizations';
import { debugLog } from '@/helpers/debug_log';
import { MVStorage } from '@/helpers/local_storage';
import { navigateToMapParkingsScreen } from '@/helpers/map_parkings_navigation';
import { getShortSecondaryText, type PlacesPrediction } from '@/helpers/places';
import { AddressSchema, LatLngSchema } from '@/proto/gen/common_pb';
import { recentSearchActions } from '@/screens/later_screens';
import type { ScreenProps } from '@/screens/navigation_types';
import { RecentSearches } from '@/widgets/recent_searches';
import { buildSearchPlaceTextDecoration } from '@/widgets/search_place_text_bar';
import {
  MVAppBarPlacesAutoCompleteTextField,
  MVPlacesAutocompleteResult,
  useMVPlacesAutocomplete,
} from '@/widgets/search_widgets';
import { decorativeImage } from '@/widgets/spoken_text';

/** The full-screen address search: the field in the top bar, the suggestions or the recent searches below. */
export function SearchAddressScreen({ navigation, route }: ScreenProps<'SearchAddress'>) {
  const { onRefreshUpcomingReservations } = route.params;
  const l10n = useAppLocalizations();
  const insets = useContext(SafeAreaInsetsContext);
  const autocomplete = useMVPlacesAutocomplete();
  const [loadingDetails, setLoadingDetails] = useState(false);
  // A ref rather than state, because it changes at once: a second tap handled before the next
  // render still sees true. loadingDetails covers the same period but exists for drawing the busy
  // state.
  const selecting = useRef(false);
  // Of the two callbacks, the first leaves the screen and the second is the clear of the
  // autocomplete object that the list below also reads.
  const decoration = buildSearchPlaceTextDecoration(l10n, () => navigation.goBack(), autocomplete.clear);

  const locationSelected = async (prediction: PlacesPrediction) => {
    const placeId = prediction.placeId;
    // Without a place id there is nothing to ask details for, so the tap ends here, before the
    // guard is taken.
    if (!placeId) {
      debugLog('null response detail.');
      return;
    }
    // A second tap while the details load would open the results twice.
    if (selecting.current) return;
    selecting.current = true;
    setLoadingDetails(true);
    const details = await autocomplete.getDetails(placeId);
    // Released before the checks below, so a tap that ends without details or formatting leaves
    // the list usable for another try.
    selecting.current = false;
    setLoadingDetails(false);
    if (!details) return;
    const formatting = prediction.structuredFormatting;
    if (!formatting) return;
    // The address mixes two sources: the main text comes from the suggestion, the coordinates from
    // the loaded details, and the secondary text is shortened from both.
    const address = create(AddressSchema, {
      placeId,
      latlng: create(LatLngSchema, { latitude: details.location?.lat ?? 0, longitude: details.location?.lng ?? 0 }),
      primaryText: formatting.mainText ?? '',
      secondaryText: getShortSecondaryText(details.addressComponents, formatting),
    });
    // Reached only with a complete selection; the early returns above leave the recent searches
    // untouched.
    MVStorage().addRecentSearch(address);
    Keyboard.dismiss();
    navigateToMapParkingsScreen(navigation, address, onRefreshUpcomingReservations, true);
  };

  const top = insets?.top ?? 0;
  // The bar's height includes its top padding, so 56 points remain for the field whatever the
  // inset: with an inset of 47 the bar is 103 high. The list likewise ends 24 points above the
  // bottom inset. Taps are persisted as "handled" so that the first tap on a suggestion selects it
  // while the keyboard is open, instead of only closing the keyboard.
  return (
    <View style={styles.screen} testID="search.screen">
      <Image
        source={darkHighlightedBackground}
        resizeMode="cover"
        style={styles.picture}
        accessibilityIgnoresInvertColors
        {...decorativeImage}
      />
      <View style={[styles.topBar, { paddingTop: top, height: top + 56 }]}>
        <MVAppBarPlacesAutoCompleteTextField autocomplete={autocomplete} decoration={decoration} />
      </View>
      <ScrollView
        style={styles.body}
        contentContainerStyle={[styles.bodyContent, { paddingBottom: 24 + (insets?.bottom ?? 0) }]}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag">
        <MVPlacesAutocompleteResult
          autocomplete={autocomplete}
          busy={autocomplete.searching || loadingDetails}
          onSelected={(prediction) => void locationSelected(prediction)}
          fallback={<RecentSearches
          storage={MVStorage()}
          onRefreshUpcomingReservations={onRefreshUpcomingReservations}
          actions={recentSearchActions}
        />}
        />
      </ScrollView>
    </View>
  );
}

/**
 * The picture is positioned absolutely, so it takes no room in the column; being the first child,
 * it is drawn behind the bar and the list.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.brand },
  picture: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  topBar: { justifyContent: 'center', paddingHorizontal: 16, backgroundColor: colors.transparent },
  body: { flex: 1 },
  bodyContent: { paddingHorizontal: 16, paddingTop: 12 },
});
