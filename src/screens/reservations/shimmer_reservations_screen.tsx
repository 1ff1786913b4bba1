/*
 * Draws a still outline of the tickets page, a title block and three ticket blocks, inside one
 * Shimmer that supplies the moving gradient.
 */
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors } from '@/common/themes';
import { Shimmer, shimmerGradient, ShimmerLoading } from '@/helpers/shimmer_loading';

/**
 * One ticket's outline: a picture and two lines, the second cut short by a right margin.
 */
function TicketPlaceholder() {
  return (
    <View style={styles.placeholder}>
      <ShimmerLoading style={styles.picture} />
      <ShimmerLoading style={styles.line} />
      <ShimmerLoading style={[styles.line, styles.shortLine]} />
    </View>
  );
}

/** What the Tickets tab shows while its tickets load: no title bar, one sweep over all blocks. */
export function _ShimmerReservationsScreen() {
  // The blocks sit inside a single Shimmer so they share its gradient; a block moved outside would
  // drop out of the common sweep.
  return (
    <SafeAreaView style={styles.screen} edges={['top']} testID="tickets.loading">
      <Shimmer gradient={shimmerGradient}>
        <View style={styles.list}>
          <ShimmerLoading style={styles.title} />
          <TicketPlaceholder />
          <TicketPlaceholder />
          <TicketPlaceholder />
        </View>
      </Shimmer>
    </SafeAreaView>
  );
}

/**
 * The picture's height follows from its width: 320 wide gives 180 at 16 / 9.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.light, overflow: 'hidden' },
  list: { paddingLeft: 16, paddingTop: 16, paddingRight: 16, gap: 16 },
  title: { height: 36, marginRight: 96 },
  placeholder: { gap: 16 },
  picture: { aspectRatio: 16 / 9 },
  line: { height: 24 },
  shortLine: { marginRight: 144 },
});
