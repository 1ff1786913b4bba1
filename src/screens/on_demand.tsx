import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { debugLog } from '@/helpers/debug_log';
import { ScreenLoadFailedScreen } from '@/screens/splash_screen';

/**
 * Screens off the start path whose code comes as one piece: in the browser build a module fetched
 * when one of them is first shown, or ahead of it (`preload`); the phone has the code at hand.
 * Screens that share most of their code belong in one group, so that the shared code is not also
 * on the start path.
 */
export type ScreenGroup<M> = {
  /** Starts fetching the group's code, so its screens open at once. */
  preload(): void;
  /** The group's module, fetched if it is not here yet; rejects when it cannot be fetched. */
  load(): Promise<M>;
  /** One screen of the group. */
  screen<P extends object>(pick: (loaded: M) => ComponentType<P>): ComponentType<P>;
};

/**
 * Until the code is there a screen shows the background it is drawn over; when the code cannot
 * be fetched it offers a retry rather than failing the whole app, and the retry fetches again.
 */
export function screenGroup<M>(load: () => Promise<M>): ScreenGroup<M> {
  let loaded: M | undefined;
  let loading: Promise<M> | undefined;
  const fetchCode = () =>
    (loading ??= load().then(
      (module) => (loaded = module),
      (e: unknown) => {
        loading = undefined;
        throw e;
      },
    ));

  function screen<P extends object>(pick: (module: M) => ComponentType<P>): ComponentType<P> {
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
        const Screen = pick(loaded);
        return <Screen {...props} />;
      }
      if (failed) return <ScreenLoadFailedScreen onRetry={() => setFailed(false)} />;
      return <View style={styles.fill} />;
    }
    return OnDemand;
  }

  return {
    preload() {
      fetchCode().catch(() => {
        // A screen of the group tries again when it is opened.
      });
    },
    load: fetchCode,
    screen,
  };
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
