import { Platform } from 'react-native';

/** The parts of a browser key event the controls read. */
export interface KeyPress {
  nativeEvent: { key: string };
  preventDefault(): void;
}

declare module 'react-native' {
  interface ViewProps {
    /** Web only: react-native-web hands key presses of the focused element to its views. */
    onKeyDown?: (event: KeyPress) => void;
  }
}

/** Makes a non-interactive element (a title) a target of `focus()` without adding a tab stop. */
export const FOCUS_TARGET_PROPS: object = { tabIndex: -1 };

/**
 * Moves the keyboard focus to a host element on the web. Native screen readers announce a new
 * screen by themselves, so there it does nothing.
 */
export function moveFocusTo(element: unknown): void {
  if (Platform.OS !== 'web' || !element) return;
  const node = element as { focus?: (options?: { preventScroll?: boolean }) => void };
  node.focus?.({ preventScroll: true });
}
