import { getLocales } from 'expo-localization';

import { AppLocalizations, type ToolkitStrings } from '@/l10n/AppLocalizations';

/** The device's preferred locales, most preferred first (e.g. ["ml-IN", "en-IN"]). */
export function deviceLocaleTags(): string[] {
  try {
    return getLocales().map((locale) => locale.languageTag);
  } catch {
    // A device that reports nothing gets the fallback language.
    return [];
  }
}

let cached: ToolkitStrings | null = null;

/**
 * Texts of the standard controls (picker and dialog buttons, back arrow) in the device's
 * language; screen texts stay English. Read once: the language is fixed for the run.
 */
export function deviceToolkitStrings(): ToolkitStrings {
  cached ??= AppLocalizations.forDevice(deviceLocaleTags());
  return cached;
}
