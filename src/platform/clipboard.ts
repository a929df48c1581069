import * as ExpoClipboard from 'expo-clipboard';

export interface Clipboard {
  setText(text: string): Promise<void>;
  /** The clipboard's text, "" when it holds none. */
  getText(): Promise<string>;
}

// The library uses the browser's clipboard API on web (the page needs the clipboard permission).
const clipboard: Clipboard = {
  async setText(text) {
    const done = await ExpoClipboard.setStringAsync(text);
    if (done === false) throw new Error('Could not copy to the clipboard');
  },
  getText: () => ExpoClipboard.getStringAsync(),
};

export function getClipboard(): Clipboard {
  return clipboard;
}
