import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { colors } from '@/common/themes';

/** A thin bar running while a query is out; at most 2 px high, the full width of its place. */
export function Loader() {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, { toValue: 1, duration: 1100, easing: Easing.inOut(Easing.quad), useNativeDriver: Platform.OS !== 'web' }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress]);
  return (
    <View style={styles.loaderTrack} testID="search.loader" accessibilityRole="progressbar">
      <Animated.View
        style={[
          styles.loaderBar,
          { transform: [{ translateX: progress.interpolate({ inputRange: [0, 1], outputRange: [-200, 400] }) }] },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  loaderTrack: { height: 2, width: '100%', overflow: 'hidden', backgroundColor: 'rgba(100, 181, 246, 0.3)' },
  loaderBar: { height: 2, width: 160, backgroundColor: colors.blue300 },
});
