import { AppState, type AppStateStatus } from 'react-native';

/**
 * Whether the app is on the screen: the phone's app state, the page's visibility in the browser
 * (react-native-web reads it from the document).
 */
const isShown = (state: AppStateStatus | null | undefined) => state === 'active' || state === undefined || state === null;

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
