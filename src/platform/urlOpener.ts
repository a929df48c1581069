import * as Linking from 'expo-linking';

import { isOpenableUrl, requireOpenable, type UrlOpener } from '@/platform/urlOpenerCore';

export * from '@/platform/urlOpenerCore';

const nativeUrlOpener: UrlOpener = {
  async canOpen(url) {
    // Android 11+ answers false for schemes not declared in the manifest's queries, so callers
    // should try `openExternal` rather than gate on this.
    return isOpenableUrl(url) && Linking.canOpenURL(url);
  },
  async openExternal(url) {
    requireOpenable(url);
    await Linking.openURL(url);
  },
};

export function getUrlOpener(): UrlOpener {
  return nativeUrlOpener;
}
