import { useEffect, useReducer } from 'react';

// The browser lists the languages itself. Asking the locale module would also format sample
// numbers in every language, which wakes the whole of Intl before the first frame.

/** The browser's preferred language tags, most preferred first. */
export function deviceLanguageTags(): string[] {
  if (typeof navigator === 'undefined') return [];
  if (navigator.languages?.length) return [...navigator.languages];
  return navigator.language ? [navigator.language] : [];
}

/** The preferred language tags, following a change of the browser's setting. */
export function useDeviceLanguageTags(): string[] {
  const [, changed] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    window.addEventListener('languagechange', changed);
    return () => window.removeEventListener('languagechange', changed);
  }, []);
  return deviceLanguageTags();
}
