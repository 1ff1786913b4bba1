/*
 * Renders the search tab as a scrollable list whose search field is really a button leading to the
 * address search. One callback from the parent ties the parts together: pulling down calls it
 * directly, and the search screen and the recent searches receive it to call themselves. The
 * screen holds no data of its own and leaves the stored searches to the widget that lists them.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Keyboard, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { generateScreen } from '@/common/screen_generator';
import { titleStyle } from '@/common/text_sizing';
import { colors } from '@/common/themes';
import { inlineText, useAppLocalizations } from '@/gen_l10n/app_localizations';
import { debugLog } from '@/helpers/debug_log';
import { MVStorage } from '@/helpers/local_storage';
import { recentSearchActions } from '@/screens/later_screens';
import type { RootStackParamList } from '@/screens/navigation_types';
import { RecentSearches } from '@/widgets/recent_searches';
import { getBaseSearchPlaceTextDecoration } from '@/widgets/search_place_text_bar';

export type HomeScreenProps = { onRefreshUpcomingReservations: () => void };

/** The Search tab: the title, a field that opens the search screen, the recent searches. */
export function HomeScreen({ onRefreshUpcomingReservations }: HomeScreenProps) {
  const l10n = useAppLocalizations();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // The state initializer serves as a once-per-mount hook, so this line logs creation while the
  // next one logs every render.
  useState(() => debugLog('home created'));
  debugLog('building home');
  // Supplies the hint, prefix and styles for the imitation field below, where the hint is also the
  // accessibility label.
  const decoration = getBaseSearchPlaceTextDecoration(l10n);

  const openSearch = () => {
    // The field here never holds the focus: typing happens on the search screen.
    Keyboard.dismiss();
    // `push` adds a new entry on top of the stack, so going back returns here. The callback
    // travels as a param because the search screen has no other link to this one's parent.
    navigation.push('SearchAddress', { onRefreshUpcomingReservations });
  };

  // Returns nothing to wait on, which fits the indicator's constant `refreshing={false}`.
  const refresh = () => {
    debugLog('refreshing');
    onRefreshUpcomingReservations();
  };

  debugLog('building refresh indicator.');
  return generateScreen(
    <ScrollView
      testID="home.screen"
      style={styles.list}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      refreshControl={
        // The reload is not waited for: the indicator closes at once.
        <RefreshControl refreshing={false} onRefresh={refresh} tintColor={colors.light} colors={[colors.brand]} />
      }>
      <View style={styles.space} />
      <Text style={[titleStyle({ isBold: true, type: 'light' }), styles.centred]} accessibilityRole="header">
        {inlineText(l10n, 'WHERE ARE YOU GOING?', '¿A DÓNDE VAS?')}
      </Text>
      <Pressable
        onPress={openSearch}
        // A button that opens the search screen: a search landmark would not be announced as something to press.
        accessibilityRole="button"
        accessibilityLabel={decoration.hintText}
        accessibilityHint={inlineText(l10n, 'Opens the address search', 'Abre la búsqueda de direcciones')}
        testID="home.search.field"
        style={({ pressed }) => [decoration.containerStyle, styles.field, pressed && styles.pressed]}>
        {decoration.prefix}
        <Text style={[decoration.hintStyle, styles.hint]} numberOfLines={1}>
          {decoration.hintText}
        </Text>
      </Pressable>
      <RecentSearches
          storage={MVStorage()}
          onRefreshUpcomingReservations={onRefreshUpcomingReservations}
          actions={recentSearchActions}
        />
    </ScrollView>,
  );
}

/**
 * `hint` takes the width left beside the prefix, and together with the one-line limit a long
 * translation is shortened instead of wrapping.
 */
const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingBottom: 32 },
  space: { height: 70 },
  centred: { textAlign: 'center' },
  field: { marginVertical: 16 },
  pressed: { opacity: 0.85 },
  hint: { flex: 1 },
});
