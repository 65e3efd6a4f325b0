// The phone's first preferred language as a tag ("es-US"), or null when the phone says none.
import { getLocales } from 'expo-localization';

export function phoneLanguageTag(): string | null {
  try {
    return getLocales()[0]?.languageTag ?? null;
  } catch {
    // No locale module (an old build, a test without it): the app falls back to English.
    return null;
  }
}
