import { useCallback, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '@/common/themes';

/**
 * For a screen frame under a top bar: the bar already keeps clear of the status
 * bar, so the frame below must not leave that room a second time.
 */
export function BelowTopBar({ children }: { children: ReactNode }) {
  const insets = useSafeAreaInsets();
  return <SafeAreaInsetsContext.Provider value={{ ...insets, top: 0 }}>{children}</SafeAreaInsetsContext.Provider>;
}

/** The thin brand-colour line between menu rows. */
export const BrandLine = () => <View style={styles.line} />;

const styles = StyleSheet.create({
  line: { height: StyleSheet.hairlineWidth * 2, backgroundColor: colors.brand },
});

/**
 * Runs one piece of work at a time; a tap while one runs is ignored. A ref, not
 * state: a second tap within the same frame would not see the new state yet.
 */
export function useOneAtATime(): (work: () => Promise<void>) => Promise<void> {
  const busy = useRef(false);
  return useCallback(async (work: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    try {
      await work();
    } finally {
      busy.current = false;
    }
  }, []);
}
