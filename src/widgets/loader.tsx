import { StyleSheet, View } from 'react-native';

import { colors } from '@/common/themes';
import { SlidingLoop } from '@/helpers/motion';

/** A thin bar running while a query is out; at most 2 px high, the full width of its place. */
export function Loader() {
  return (
    <View style={styles.loaderTrack} testID="search.loader" accessibilityRole="progressbar">
      <SlidingLoop style={styles.loaderBar} fromX={-200} toX={400} periodMs={1100} />
    </View>
  );
}

const styles = StyleSheet.create({
  loaderTrack: { height: 2, width: '100%', overflow: 'hidden', backgroundColor: 'rgba(100, 181, 246, 0.3)' },
  loaderBar: { height: 2, width: 160, backgroundColor: colors.blue300 },
});
