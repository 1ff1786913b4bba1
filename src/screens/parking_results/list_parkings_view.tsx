/*
 * Draws the given parkings as cards in a virtualised list and, when the caller can show a map, a
 * floating button that hands control back to it. The parking messages belong to the caller: a
 * favourite changed on a card is written into that same message, and a local counter then makes
 * the list draw again. The start time and refresh callbacks go through to the cards unchanged.
 */
import { useCallback, useState, type Ref } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import { colors } from '@/common/themes';
import { inlineText, useAppLocalizations } from '@/gen_l10n/app_localizations';
import type { ParkingSummary } from '@/proto/gen/parkings_pb';
import { ParkingSumaryItem } from '@/screens/parking_results/parking_cards';
import MaterialIcons from '@/widgets/material_icons';

export interface ListParkingsViewProps {
  /** The list's own view, where the focus goes when the driver switches to it. */
  ref?: Ref<View>;
  /**
   * Shown as given, without sorting or filtering. `parkingId` is the row key, so the ids must be
   * unique within the array.
   */
  parkings: readonly ParkingSummary[];
  getStartTimeMillis: () => number;
  onRefreshUpcomingReservations: () => void;
  /** Back to the map; without it (a build that has no map) the map button is not shown. */
  onChangeView?: () => void;
}

/** The results as cards, in the order the service sent them. */
export function ListParkingsView({ ref, parkings, getStartTimeMillis, onRefreshUpcomingReservations, onChangeView }: ListParkingsViewProps) {
  const l10n = useAppLocalizations();
  // Counts favourite changes. The number itself is never shown; it only has to differ from the
  // last one so that `extraData` changes.
  const [version, setVersion] = useState(0);
  // Needs no `version` among its dependencies: it reads the favourite from `item` at the time a
  // row is drawn.
  const renderItem = useCallback(
    ({ item }: { item: ParkingSummary }) => (
      <ParkingSumaryItem
        parking={item}
        getStartTimeMillis={getStartTimeMillis}
        onRefreshUpcomingReservations={onRefreshUpcomingReservations}
        onFavoriteChanged={(isFavorite) => {
          // The message is changed in place, so `data` keeps the same array and the list alone
          // would see nothing new. Raising `version` afterwards is what brings the redraw.
          item.favorite = isFavorite;
          setVersion((v) => v + 1);
        }}
      />
    ),
    [getStartTimeMillis, onRefreshUpcomingReservations],
  );
  return (
    <View ref={ref} style={styles.screen} testID="results.list">
      <FlatList
        data={parkings}
        keyExtractor={(item) => item.parkingId}
        renderItem={renderItem}
        extraData={version}
        ItemSeparatorComponent={Separator}
        contentContainerStyle={[styles.content, !onChangeView && styles.contentWithoutButton]}
        initialNumToRender={8}
        windowSize={7}
      />
      {onChangeView ? (
        <Pressable
          onPress={onChangeView}
          accessibilityRole="button"
          accessibilityLabel={inlineText(l10n, 'Show the map', 'Ver el mapa')}
          testID="results.mapButton"
          style={({ pressed }) => [styles.fab, pressed && styles.pressed]}>
          <MaterialIcons name="map" size={24} color={colors.light} />
        </Pressable>
      ) : null}
    </View>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.grey100 },
  // Room below the last card so the floating button never covers it.
  content: { paddingHorizontal: 8, paddingTop: 8, paddingBottom: 88 },
  contentWithoutButton: { paddingBottom: 8 },
  separator: { height: 8 },
  fab: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 3px 6px 0px rgba(0, 0, 0, 0.3)',
  },
  pressed: { opacity: 0.8 },
});
