/*
 * Checks which locale tags are reported when the platform is set to web, by swapping the global
 * navigator for each case and putting it back afterwards.
 */
import { Platform } from 'react-native';

import { deviceLocaleTags } from '@/platform/deviceLocale';

// On the web the locales are the browser's own list, read without expo-localization's number
// formatting; a stand-in navigator gives each case.
describe('device locales in the browser', () => {
  const realNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  // Must stay configurable, or the next case could not redefine the property and the cleanup could
  // not delete it.
  const withNavigator = (value: unknown) =>
    Object.defineProperty(globalThis, 'navigator', { value, configurable: true, writable: true });

  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));
  afterEach(() => {
    // Restoring the whole descriptor, not just the value, also brings back a getter; where none
    // existed, the property is removed.
    if (realNavigator) Object.defineProperty(globalThis, 'navigator', realNavigator);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });

  it.each([
    [
      'the preferred list, in order',
      { languages: ['ml-IN', 'en-IN'], language: 'ml-IN' },
      ['ml-IN', 'en-IN'],
    ],
    ['the one language when the list is empty', { languages: [], language: 'hi-IN' }, ['hi-IN']],
    ['nothing when the browser names none', { languages: [], language: '' }, []],
  ])('gives %s', (_case, navigator, expected) => {
    withNavigator(navigator);
    expect(deviceLocaleTags()).toEqual(expected);
  });
});
