import { getLocales } from 'expo-localization';
import { Platform } from 'react-native';

import { AppLocalizations, type ToolkitStrings } from '@/l10n/AppLocalizations';

/** The device's preferred locales, most preferred first (e.g. ["ml-IN", "en-IN"]). */
export function deviceLocaleTags(): string[] {
  try {
    // The browser's own list is what getLocales reports on the web, which also formats numbers
    // in every locale for separators no one here reads: a long task in the middle of the start.
    if (Platform.OS === 'web') {
      const languages = navigator.languages?.length ? navigator.languages : [navigator.language];
      return languages.filter((tag): tag is string => typeof tag === 'string' && tag !== '');
    }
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
