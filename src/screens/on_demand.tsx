import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { debugLog } from '@/helpers/debug_log';
import { ScreenLoadFailedScreen } from '@/screens/splash_screen';

/** A screen whose code is fetched when it is first shown (in the browser build; the phone has it at hand). */
export type OnDemandScreen<P extends object> = ComponentType<P> & {
  /** Starts fetching the code ahead of time, so the screen opens at once. */
  preload(): void;
};

/**
 * Wraps a screen that is not on the start path. Until its code is there the screen shows the
 * background it is drawn over; when the code cannot be fetched it offers a retry rather than
 * failing the whole app, and the next attempt fetches again.
 */
export function onDemand<P extends object>(load: () => Promise<ComponentType<P>>): OnDemandScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const fetchCode = () =>
    (loading ??= load().then(
      (screen) => (loaded = screen),
      (e: unknown) => {
        loading = undefined;
        throw e;
      },
    ));

  function OnDemand(props: P) {
    const [, setLoaded] = useState(false);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (loaded || failed) return;
      let live = true;
      fetchCode().then(
        () => live && setLoaded(true),
        (e: unknown) => {
          debugLog('screen code not fetched: ', e);
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [failed]);
    if (loaded) {
      const Screen = loaded;
      return <Screen {...props} />;
    }
    if (failed) return <ScreenLoadFailedScreen onRetry={() => setFailed(false)} />;
    return <View style={styles.fill} />;
  }

  return Object.assign(OnDemand, {
    preload() {
      fetchCode().catch(() => {
        // The screen itself tries again when it is opened.
      });
    },
  });
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
