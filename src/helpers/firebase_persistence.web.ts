import {
  browserLocalPersistence,
  browserPopupRedirectResolver,
  type Dependencies,
  indexedDBLocalPersistence,
} from 'firebase/auth';

/**
 * In the browser the user survives reloads in IndexedDB (local storage where
 * that is blocked); the popup resolver is what Google sign-in needs.
 */
export function authDependencies(): Dependencies {
  return {
    persistence: [indexedDBLocalPersistence, browserLocalPersistence],
    popupRedirectResolver: browserPopupRedirectResolver,
  };
}
