import { getLocales, useLocales } from 'expo-localization';

/** The device's preferred language tags, most preferred first; none on a platform without locale information. */
export function deviceLanguageTags(): string[] {
  try {
    return getLocales().map((l) => l.languageTag);
  } catch {
    return [];
  }
}

/** The preferred language tags, following a change of the device's setting. */
export function useDeviceLanguageTags(): string[] {
  return useLocales().map((l) => l.languageTag);
}
