import {
  AppLocalizations,
  languageCodeOf,
  localeFor,
  supportedLocales,
} from '@/l10n/AppLocalizations';

describe('localeFor', () => {
  it.each<[Parameters<typeof localeFor>[0], 'en' | 'ml']>([
    ['ml', 'ml'],
    ['ml-IN', 'ml'],
    ['ml_IN', 'ml'],
    ['ml_IN.UTF-8', 'ml'],
    ['ML-in', 'ml'],
    ['mal', 'ml'],
    ['en-GB', 'en'],
    ['hi-IN', 'en'],
    ['ta', 'en'],
    ['in-ID', 'en'],
    ['', 'en'],
    [null, 'en'],
    [undefined, 'en'],
    [[], 'en'],
    [['fr-FR', 'ml-IN', 'en-US'], 'ml'],
    [['en-IN', 'ml-IN'], 'en'],
    [[null, 'ml'], 'ml'],
  ])('%p -> %s', (device, expected) => {
    expect(localeFor(device)).toBe(expected);
  });
});

describe('languageCodeOf', () => {
  it.each([
    ['in', 'id'],
    ['iw-IL', 'he'],
    ['ji', 'yi'],
    ['pt_BR', 'pt'],
    ['  en-US ', 'en'],
  ])('%s -> %s', (tag, code) => {
    expect(languageCodeOf(tag)).toBe(code);
  });
});

describe('AppLocalizations', () => {
  it('supports English then Malayalam', () => {
    expect(supportedLocales).toEqual(['en', 'ml']);
    expect(AppLocalizations.isSupported('ml-IN')).toBe(true);
    expect(AppLocalizations.isSupported('en')).toBe(true);
    expect(AppLocalizations.isSupported('in')).toBe(false);
    expect(AppLocalizations.isSupported('hi')).toBe(false);
  });

  it('both tables have the same keys and no empty text', () => {
    const en = AppLocalizations.load('en');
    const ml = AppLocalizations.load('ml');
    expect(Object.keys(ml).sort()).toEqual(Object.keys(en).sort());
    for (const text of [...Object.values(en), ...Object.values(ml)]) {
      expect(text.trim()).not.toBe('');
    }
  });

  it('Malayalam changes the toolkit texts; English keeps the usual ones', () => {
    const en = AppLocalizations.forDevice('en-IN');
    const ml = AppLocalizations.forDevice('ml-IN');
    expect(en).toMatchObject({ ok: 'OK', cancel: 'Cancel' });
    expect(ml.ok).toBe('ശരി');
    expect(ml.cancel).toBe('റദ്ദാക്കുക');
    for (const key of ['ok', 'cancel', 'close', 'back', 'selectDate', 'selectTime'] as const) {
      expect(ml[key]).not.toBe(en[key]);
      expect(ml[key]).toMatch(/[\u0D00-\u0D7F]/);
    }
  });

  it('an unsupported device language gets the English table', () => {
    expect(AppLocalizations.forDevice('de-DE')).toBe(AppLocalizations.load('en'));
  });

  it('the tables cannot be changed at run time', () => {
    expect(Object.isFrozen(AppLocalizations.load('ml'))).toBe(true);
  });
});
