import { getUrlOpener } from '@/platform/urlOpener.web';

// The browser twin only touches window.location and window.open; a stand-in window records them.
describe('browser URL opener', () => {
  const realWindow = globalThis.window;
  let win: { location: { href: string }; open: jest.Mock };

  beforeEach(() => {
    win = {
      location: { href: 'http://127.0.0.1:8081/help' },
      open: jest.fn(() => ({ opener: {} })),
    };
    Object.defineProperty(globalThis, 'window', { value: win, configurable: true, writable: true });
  });
  afterAll(() => {
    Object.defineProperty(globalThis, 'window', {
      value: realWindow,
      configurable: true,
      writable: true,
    });
  });

  it('dials by navigating the page', async () => {
    await getUrlOpener().openExternal('tel:112');
    expect(win.location.href).toBe('tel:112');
    expect(win.open).not.toHaveBeenCalled();
  });

  it.each(['mailto:support@quilloway.in?subject=Hi', 'https://wa.me/918045678900'])(
    'opens %s in a new window cut off from this page',
    async (url) => {
      // The test keeps this object so it can look at `opener` after the call. While `opener` is
      // set, the new page could reach back and navigate this one.
      const opened = { opener: {} as unknown };
      win.open.mockReturnValue(opened);
      await getUrlOpener().openExternal(url);
      // Exactly two arguments: with the `noopener` feature, `window.open` returns null even on
      // success, and a blocked window could no longer be told apart.
      expect(win.open).toHaveBeenCalledWith(url, '_blank');
      expect(opened.opener).toBeNull();
      expect(win.location.href).toBe('http://127.0.0.1:8081/help');
    },
  );

  it('refuses a script link and reports a blocked window', async () => {
    await expect(getUrlOpener().openExternal('javascript:alert(1)')).rejects.toThrow('Cannot open');
    expect(win.open).not.toHaveBeenCalled();
    // Null is what a browser returns when it blocks a popup, so the opener must report it and not
    // resolve as if the link had opened.
    win.open.mockReturnValue(null);
    await expect(getUrlOpener().openExternal('https://example.com')).rejects.toThrow('blocked');
  });
});
