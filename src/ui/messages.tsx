import { useCallback, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';

import { AppTheme } from '@/theme/AppTheme';

interface Message {
  id: number;
  owner: number;
  text: string;
}

/**
 * The one short message on display. A module-level store, so the host works whether the root
 * layout mounts it around the app or beside it; the host owns nothing but the drawing.
 */
interface Shown {
  /** The last message, kept while its bar slides away. */
  message: Message | null;
  visible: boolean;
}

class MessageStore {
  private state: Shown = { message: null, visible: false };
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  readonly get = () => this.state;

  show(owner: number, text: string, durationMs: number): void {
    const message = { id: this.nextId++, owner, text };
    this.set({ message, visible: true });
    this.timer = setTimeout(() => this.dismiss(message.id), durationMs);
  }

  dismiss(id: number): void {
    if (this.state.visible && this.state.message?.id === id) this.hide();
  }

  clearOwner(owner: number): void {
    if (this.state.visible && this.state.message?.owner === owner) this.hide();
  }

  reset(): void {
    this.set({ message: null, visible: false });
  }

  private hide(): void {
    this.set({ message: this.state.message, visible: false });
  }

  private set(state: Shown): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.state = state;
    for (const listener of [...this.listeners]) listener();
  }
}

const store = new MessageStore();
let nextOwner = 1;

/**
 * Shows a short message at the bottom of the screen (4 s unless told otherwise). A newer message
 * replaces the older; when the calling screen goes away, its message goes with it.
 */
export function useMessage(): (text: string, durationMs?: number) => void {
  const [owner] = useState(() => nextOwner++);
  useEffect(() => () => store.clearOwner(owner), [owner]);
  return useCallback(
    (text: string, durationMs: number = AppTheme.snack.durationMs) =>
      store.show(owner, text, durationMs),
    [owner],
  );
}

/** Owner of messages that belong to no screen; screen owners count from 1. */
const NO_OWNER = 0;

/**
 * Shows a short message that stays when the screen that asked for it goes away: for a screen
 * whose own action replaces it (signing out, deleting the account) and tells the next one why.
 */
export function showLastingMessage(
  text: string,
  durationMs: number = AppTheme.snack.durationMs,
): void {
  store.show(NO_OWNER, text, durationMs);
}

/** Draws the current message above everything; mounted once, inside the Paper provider. */
export function MessageHost({ children }: { children?: ReactNode }) {
  const { message, visible } = useSyncExternalStore(store.subscribe, store.get, store.get);
  useEffect(() => () => store.reset(), []);
  return (
    <>
      {children}
      <Portal>
        {message ? (
          <Snackbar
            key={message.id}
            visible={visible}
            // The store runs the clock, so the bar itself never times out.
            duration={Number.POSITIVE_INFINITY}
            onDismiss={() => store.dismiss(message.id)}
            style={styles.snack}
          >
            {message.text}
          </Snackbar>
        ) : null}
      </Portal>
    </>
  );
}

const styles = StyleSheet.create({
  snack: {
    backgroundColor: AppTheme.snack.background,
    borderRadius: AppTheme.snack.borderRadius,
  },
});
