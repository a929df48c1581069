import {
  Children,
  cloneElement,
  isValidElement,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';
import {
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { createStore } from '@/providers/createStore';
import { AppTheme } from '@/theme/AppTheme';

export interface DialogAction<T> {
  label: string;
  value: T;
  mode?: 'text' | 'contained';
  /** 'danger': the label in the error colour, for actions that delete or cancel. */
  tone?: 'danger';
}

export interface DialogSpec<T> {
  title: string;
  message?: string;
  /** Drawn as given under the message; a form inside keeps its own state. */
  content?: ReactNode;
  actions?: DialogAction<T>[];
  /**
   * A form that draws its own content and buttons (`Dialog.Content`, `Dialog.Actions`) and
   * closes the dialog with its answer, for buttons that follow what is typed. Drawn after the
   * message in place of `content` and `actions`.
   */
  form?: (close: (value: T | null) => void) => ReactNode;
  /** False: only an action closes it (no outside tap, no back). Default true. */
  dismissable?: boolean;
}

interface Pending {
  id: number;
  owner: number;
  spec: DialogSpec<unknown>;
  resolve: (value: unknown) => void;
}

/** Open dialogs, first shown; later ones wait their turn. Module-level, like the message store. */
class DialogStore {
  private readonly queued = createStore<readonly Pending[]>([]);
  private nextId = 1;

  readonly subscribe = this.queued.subscribe;

  readonly first = () => this.queue[0] ?? null;

  private get queue(): readonly Pending[] {
    return this.queued.get();
  }

  open<T>(owner: number, spec: DialogSpec<T>): Promise<T | null> {
    return new Promise<T | null>((resolve) => {
      const pending: Pending = {
        id: this.nextId++,
        owner,
        spec: spec as DialogSpec<unknown>,
        resolve: resolve as (value: unknown) => void,
      };
      this.queued.set([...this.queue, pending]);
    });
  }

  /** Closes dialog `id` with `value`; a second tap on a closed dialog does nothing. */
  close(id: number, value: unknown): void {
    const pending = this.queue.find((entry) => entry.id === id);
    if (!pending) return;
    this.queued.set(this.queue.filter((entry) => entry !== pending));
    pending.resolve(value);
  }

  closeWhere(match: (entry: Pending) => boolean): void {
    const closing = this.queue.filter(match);
    if (closing.length === 0) return;
    this.queued.set(this.queue.filter((entry) => !match(entry)));
    for (const entry of closing) entry.resolve(null);
  }
}

const store = new DialogStore();
let nextOwner = 1;

/**
 * Opens a dialog and resolves with the tapped action's value, or null when it is dismissed.
 * Dialogs still open when the calling screen goes away close with null.
 */
export function useDialog(): <T>(spec: DialogSpec<T>) => Promise<T | null> {
  const [owner] = useState(() => nextOwner++);
  useEffect(() => () => store.closeWhere((entry) => entry.owner === owner), [owner]);
  return useCallback(<T,>(spec: DialogSpec<T>) => store.open(owner, spec), [owner]);
}

/** Space between two buttons of a dialog, side by side or stacked. */
export const DIALOG_BUTTON_GAP = 8;

/** Whether buttons of these widths fit side by side, with the gaps between them, in `available`. */
export function buttonsFit(widths: readonly number[], available: number): boolean {
  const total = widths.reduce((sum, width) => sum + width, 0);
  return total + DIALOG_BUTTON_GAP * Math.max(0, widths.length - 1) <= available;
}

/**
 * A dialog's buttons, at its end in a row while they fit, else stacked one above the other, so
 * a narrow phone or a long label never pushes a button out of the dialog. Use it in place of
 * Paper's `Dialog.Actions`.
 */
export function DialogActions({ children }: { children?: ReactNode }) {
  const buttons = Children.toArray(children).filter(isValidElement) as ReactElement<{
    style?: StyleProp<ViewStyle>;
    compact?: boolean;
  }>[];
  const [available, setAvailable] = useState(0);
  const [widths, setWidths] = useState<readonly number[]>([]);
  // Each button's own width, measured where it is never stretched, in row and stack alike.
  const measured = useRef<number[]>([]);
  const measuredAll = widths.length === buttons.length && widths.every((w) => w > 0);
  const stacked = available > 0 && measuredAll && !buttonsFit(widths, available);

  const onButtonLayout = (index: number) => (event: LayoutChangeEvent) => {
    const width = event.nativeEvent.layout.width;
    if (measured.current[index] === width) return;
    measured.current[index] = width;
    setWidths(measured.current.slice(0, buttons.length));
  };

  return (
    <View style={styles.actions}>
      <View
        style={stacked ? styles.stack : styles.row}
        onLayout={(event) => setAvailable(event.nativeEvent.layout.width)}
        testID="dialog-buttons"
      >
        {buttons.map((button, index) => (
          <View
            key={button.key ?? index}
            onLayout={onButtonLayout(index)}
            style={stacked ? styles.stackedButton : styles.rowButton}
            testID={`dialog-button-${index}`}
          >
            {cloneElement(button, { compact: true })}
          </View>
        ))}
      </View>
    </View>
  );
}

/** Message, content and buttons of a dialog, or its own form. */
function DialogBody({
  spec,
  close,
}: {
  spec: DialogSpec<unknown>;
  close: (value: unknown) => void;
}) {
  const message =
    spec.message !== undefined ? <Text variant="bodyMedium">{spec.message}</Text> : null;
  if (spec.form) {
    return (
      <>
        {message ? <Dialog.Content>{message}</Dialog.Content> : null}
        {spec.form(close)}
      </>
    );
  }
  return (
    <>
      {message || spec.content !== undefined ? (
        <Dialog.Content>
          {message}
          {spec.content}
        </Dialog.Content>
      ) : null}
      <DialogActions>
        {(spec.actions ?? []).map((action, index) => (
          <Button
            key={`${index}-${action.label}`}
            mode={action.mode ?? 'text'}
            onPress={() => close(action.value)}
            textColor={
              action.tone === 'danger' && action.mode !== 'contained'
                ? AppTheme.colors.error
                : undefined
            }
            buttonColor={
              action.tone === 'danger' && action.mode === 'contained'
                ? AppTheme.colors.error
                : undefined
            }
            style={action.mode === 'contained' ? styles.contained : undefined}
          >
            {action.label}
          </Button>
        ))}
      </DialogActions>
    </>
  );
}

/** Draws the first open dialog above everything; mounted once, inside the Paper provider. */
export function DialogHost({ children }: { children?: ReactNode }) {
  const pending = useSyncExternalStore(store.subscribe, store.first, store.first);
  useEffect(() => () => store.closeWhere(() => true), []);
  const dismissable = pending?.spec.dismissable !== false;
  return (
    <>
      {children}
      <Portal>
        {pending ? (
          <Dialog
            key={pending.id}
            visible
            dismissable={dismissable}
            dismissableBackButton={dismissable}
            onDismiss={() => dismissable && store.close(pending.id, null)}
            style={styles.dialog}
            testID="dialog"
          >
            {/* Paper's dialog says nothing of itself on the web: the frame names it a modal
                dialog, so the page under it is left out. It takes the dialog's top margin. */}
            <View role="dialog" aria-modal aria-label={pending.spec.title}>
              <Dialog.Title style={styles.title}>{pending.spec.title}</Dialog.Title>
              <DialogBody spec={pending.spec} close={(value) => store.close(pending.id, value)} />
            </View>
          </Dialog>
        ) : null}
      </Portal>
    </>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: AppTheme.colors.surface },
  // Paper's own padding of a dialog's buttons.
  actions: { paddingBottom: 24, paddingHorizontal: 24 },
  row: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: DIALOG_BUTTON_GAP,
  },
  stack: { flexDirection: 'column', alignItems: 'flex-end', gap: DIALOG_BUTTON_GAP },
  rowButton: { flexShrink: 0 },
  // A label longer than the whole dialog is cut short rather than run outside it.
  stackedButton: { flexShrink: 0, maxWidth: '100%' },
  title: { marginTop: 0 },
  contained: { borderRadius: AppTheme.button.borderRadius, paddingHorizontal: 8 },
});
