import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';

import { createStore, useStore } from '@/providers/createStore';
import { AppTheme } from '@/theme/AppTheme';

/** 'danger': drawn on the error colour, for alerts such as a sent SOS. */
export type MessageTone = 'danger';

/** A button on the message, e.g. "Open My rides"; pressing it also dismisses the message. */
export interface MessageAction {
  label: string;
  onPress: () => void;
}

export interface MessageOptions {
  tone?: MessageTone;
  action?: MessageAction;
  /**
   * Stays when the calling screen closes or another opens over it, e.g. a thank-you shown as a
   * screen closes itself.
   */
  outlivesScreen?: boolean;
}

// Messages no screen owns: they end with their time only.
const NO_OWNER = 0;

interface Message {
  id: number;
  owner: number;
  text: string;
  tone?: MessageTone;
  action?: MessageAction;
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
  readonly shown = createStore<Shown>({ message: null, visible: false });
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;
  /** Screens another screen has been opened over, or that were left. */
  private readonly away = new Set<number>();

  private get state(): Shown {
    return this.shown.get();
  }

  show(owner: number, text: string, durationMs: number, options: MessageOptions = {}): void {
    // A screen out of sight (a late reply after the person moved on) does not speak over another.
    if (this.away.has(owner)) return;
    const { tone, action } = options;
    const message: Message = { id: this.nextId++, owner, text, tone, action };
    this.set({ message, visible: true });
    this.timer = setTimeout(() => this.dismiss(message.id), durationMs);
  }

  dismiss(id: number): void {
    if (this.state.visible && this.state.message?.id === id) this.hide();
  }

  clearOwner(owner: number): void {
    if (this.state.visible && this.state.message?.owner === owner) this.hide();
  }

  /** The owner's screen went out of sight: its message goes, and it speaks no more until back. */
  leave(owner: number): void {
    this.away.add(owner);
    this.clearOwner(owner);
  }

  back(owner: number): void {
    this.away.delete(owner);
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
    this.shown.set(state);
  }
}

const store = new MessageStore();
let nextOwner = 1;

/**
 * Shows a short message at the bottom of the screen (4 s unless told otherwise). A newer message
 * replaces the older; when the calling screen closes or another screen opens over it, its
 * message goes with it unless it outlives the screen. Used inside a screen of the navigator.
 */
export function useMessage(): (
  text: string,
  durationMs?: number,
  options?: MessageOptions,
) => void {
  const [owner] = useState(() => nextOwner++);
  useEffect(
    () => () => {
      store.clearOwner(owner);
      store.back(owner);
    },
    [owner],
  );
  useFocusEffect(
    useCallback(() => {
      store.back(owner);
      return () => store.leave(owner);
    }, [owner]),
  );
  return useCallback(
    (text: string, durationMs: number = AppTheme.snack.durationMs, options: MessageOptions = {}) =>
      store.show(options.outlivesScreen ? NO_OWNER : owner, text, durationMs, options),
    [owner],
  );
}

/** Draws the current message above everything; mounted once, inside the Paper provider. */
export function MessageHost({ children }: { children?: ReactNode }) {
  const { message, visible } = useStore(store.shown);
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
            style={[styles.snack, message.tone === 'danger' && styles.danger]}
            testID={message.tone === 'danger' ? 'message-danger' : 'message'}
            action={
              message.action
                ? {
                    label: message.action.label,
                    textColor: AppTheme.snack.actionColor,
                    onPress: message.action.onPress,
                  }
                : undefined
            }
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
  danger: { backgroundColor: AppTheme.colors.error },
});
