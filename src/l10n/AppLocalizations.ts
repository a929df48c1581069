/**
 * Languages. Screens are written in English whatever the device says; only the toolkit's own
 * texts (dialog buttons, date and time pickers, tooltips) follow the device language.
 */

export type AppLocale = 'en' | 'ml';

/** In order of preference: English first, also the fallback. */
export const supportedLocales: readonly AppLocale[] = ['en', 'ml'];

/** Texts of the standard controls; no screen text lives here. */
export interface ToolkitStrings {
  readonly ok: string;
  readonly cancel: string;
  readonly close: string;
  readonly back: string;
  readonly dismiss: string;
  readonly showMenu: string;
  readonly search: string;
  readonly clear: string;
  readonly copy: string;
  readonly cut: string;
  readonly paste: string;
  readonly selectAll: string;
  readonly selectDate: string;
  readonly enterDate: string;
  readonly selectTime: string;
  readonly enterTime: string;
  readonly previousMonth: string;
  readonly nextMonth: string;
  readonly hour: string;
  readonly minute: string;
  readonly am: string;
  readonly pm: string;
  readonly invalidFormat: string;
}

const en: ToolkitStrings = Object.freeze({
  ok: 'OK',
  cancel: 'Cancel',
  close: 'Close',
  back: 'Back',
  dismiss: 'Dismiss',
  showMenu: 'Show menu',
  search: 'Search',
  clear: 'Clear',
  copy: 'Copy',
  cut: 'Cut',
  paste: 'Paste',
  selectAll: 'Select all',
  selectDate: 'Select date',
  enterDate: 'Enter date',
  selectTime: 'Select time',
  enterTime: 'Enter time',
  previousMonth: 'Previous month',
  nextMonth: 'Next month',
  hour: 'Hour',
  minute: 'Minute',
  am: 'AM',
  pm: 'PM',
  invalidFormat: 'Invalid format.',
});

const ml: ToolkitStrings = Object.freeze({
  ok: 'ശരി',
  cancel: 'റദ്ദാക്കുക',
  close: 'അടയ്ക്കുക',
  back: 'മടങ്ങുക',
  dismiss: 'നിരസിക്കുക',
  showMenu: 'മെനു കാണിക്കുക',
  search: 'തിരയുക',
  clear: 'മായ്ക്കുക',
  copy: 'പകർത്തുക',
  cut: 'മുറിക്കുക',
  paste: 'ഒട്ടിക്കുക',
  selectAll: 'എല്ലാം തിരഞ്ഞെടുക്കുക',
  selectDate: 'തീയതി തിരഞ്ഞെടുക്കുക',
  enterDate: 'തീയതി നൽകുക',
  selectTime: 'സമയം തിരഞ്ഞെടുക്കുക',
  enterTime: 'സമയം നൽകുക',
  previousMonth: 'മുമ്പത്തെ മാസം',
  nextMonth: 'അടുത്ത മാസം',
  hour: 'മണിക്കൂർ',
  minute: 'മിനിറ്റ്',
  am: 'AM',
  pm: 'PM',
  invalidFormat: 'അസാധുവായ ഫോർമാറ്റ്.',
});

const tables: Readonly<Record<AppLocale, ToolkitStrings>> = { en, ml };

/** Deprecated and overlong language codes and their standard replacements. */
const REPLACED_CODES: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  eng: 'en',
  mal: 'ml',
};

/**
 * The language code of a locale tag in either form ("ml-IN", "ml_IN", "ml_IN.UTF-8", "ML"),
 * lower-cased and with deprecated codes replaced; "" when there is none.
 */
export function languageCodeOf(tag: string | null | undefined): string {
  if (!tag) return '';
  const code = tag
    .trim()
    .split(/[-_.@]/)[0]
    .toLowerCase();
  return REPLACED_CODES[code] ?? code;
}

function asSupported(tag: string | null | undefined): AppLocale | null {
  const code = languageCodeOf(tag);
  return (supportedLocales as readonly string[]).includes(code) ? (code as AppLocale) : null;
}

/**
 * The app locale for the device's locale, or its list of preferred locales (first match wins);
 * any other language falls back to English.
 */
export function localeFor(
  deviceLocale: string | readonly (string | null | undefined)[] | null | undefined,
): AppLocale {
  const candidates = typeof deviceLocale === 'string' ? [deviceLocale] : (deviceLocale ?? []);
  for (const tag of candidates) {
    const match = asSupported(tag);
    if (match) return match;
  }
  return 'en';
}

export const AppLocalizations = {
  supportedLocales,
  en,
  ml,
  /** Whether the delegate accepts a locale: its (replaced) language code is "en" or "ml". */
  isSupported(tag: string | null | undefined): boolean {
    return asSupported(tag) !== null;
  },
  /** The toolkit texts for a locale; synchronous, and the tables never change. */
  load(locale: AppLocale): ToolkitStrings {
    return tables[locale];
  },
  /** Shortcut: the toolkit texts for the device's locale(s). */
  forDevice(deviceLocale: Parameters<typeof localeFor>[0]): ToolkitStrings {
    return tables[localeFor(deviceLocale)];
  },
} as const;
