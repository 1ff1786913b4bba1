import { AppState, type AppStateStatus } from 'react-native';

/**
 * Whether the app is on the screen: the phone's app state, the page's visibility in the browser
 * (react-native-web reads it from the document).
 */
// Only the background hides the app: 'inactive' (a system sheet over it on iOS) and a state not told yet
// still leave it on the screen.
const isShown = (state: AppStateStatus | null | undefined) => state !== 'background';

export function isAppShown(): boolean {
  return isShown(AppState.currentState);
}

/** Hears every change of `isAppShown`; returns the unsubscribe. */
export function subscribeAppShown(listener: (shown: boolean) => void): () => void {
  let last = isAppShown();
  const subscription = AppState.addEventListener('change', (state) => {
    const shown = isShown(state);
    if (shown === last) return;
    last = shown;
    listener(shown);
  });
  return () => subscription.remove();
}
