import { isOpenableUrl, requireOpenable, type UrlOpener } from '@/platform/urlOpenerCore';

export * from '@/platform/urlOpenerCore';

const webUrlOpener: UrlOpener = {
  canOpen: async (url) => isOpenableUrl(url),
  async openExternal(url) {
    requireOpenable(url);
    // The dialler is reached by navigating, which leaves the page as it is.
    if (url.trim().toLowerCase().startsWith('tel:')) {
      window.location.href = url;
      return;
    }
    const opened = window.open(url, '_blank');
    if (!opened) throw new Error(`The browser blocked opening ${url}`);
    // The opened page gets no handle on this one.
    opened.opener = null;
  },
};

export function getUrlOpener(): UrlOpener {
  return webUrlOpener;
}
