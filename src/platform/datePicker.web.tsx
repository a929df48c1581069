import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { Button, Dialog, Portal, useTheme } from 'react-native-paper';

import {
  clampDay,
  isDayWithin,
  minutesOf,
  notBefore,
  parseDateInputValue,
  parseTimeInputValue,
  toDateInputValue,
  toTimeInputValue,
  type DatePicker,
  type DatePickerOptions,
  type TimeOfDay,
  type TimePickerOptions,
} from '@/platform/datePickerCore';
import { deviceToolkitStrings } from '@/platform/deviceLocale';

export * from '@/platform/datePickerCore';

type Request =
  | { kind: 'date'; options: DatePickerOptions; resolve: (date: Date | null) => void }
  | { kind: 'time'; options: TimePickerOptions; resolve: (time: TimeOfDay | null) => void };

let present: ((request: Request) => void) | null = null;

function ask(request: Request): void {
  if (!present) {
    throw new Error('DatePickerHost is not mounted: render it once inside the PaperProvider');
  }
  present(request);
}

/** Shows the browser's date and time pickers; render once inside the PaperProvider. */
export function DatePickerHost() {
  const [request, setRequest] = useState<Request | null>(null);
  const [text, setText] = useState('');
  const theme = useTheme();

  useEffect(() => {
    const show = (next: Request) => {
      setRequest((open) => {
        // Only one picker at a time: a new one dismisses the one still open.
        if (open) open.resolve(null);
        return next;
      });
      setText(
        next.kind === 'date'
          ? toDateInputValue(clampDay(next.options.initial, next.options.first, next.options.last))
          : toTimeInputValue(notBefore(next.options.initial, next.options.earliest)),
      );
    };
    present = show;
    return () => {
      if (present === show) present = null;
    };
  }, []);

  const close = (answer: 'cancel' | 'ok') => {
    if (!request) return;
    setRequest(null);
    if (request.kind === 'date') {
      const date = answer === 'ok' ? parseDateInputValue(text) : null;
      request.resolve(date);
    } else {
      request.resolve(answer === 'ok' ? parseTimeInputValue(text) : null);
    }
  };

  let valid = false;
  if (request?.kind === 'date') {
    const date = parseDateInputValue(text);
    valid = date !== null && isDayWithin(date, request.options.first, request.options.last);
  } else if (request?.kind === 'time') {
    const time = parseTimeInputValue(text);
    const earliest = request.options.earliest;
    valid = time !== null && (earliest === undefined || minutesOf(time) >= minutesOf(earliest));
  }

  const inputStyle = {
    fontSize: 18,
    padding: 10,
    borderRadius: 8,
    border: `1px solid ${theme.colors.outline}`,
    color: theme.colors.onSurface,
    background: theme.colors.surface,
    width: '100%',
    boxSizing: 'border-box' as const,
  };

  const strings = deviceToolkitStrings();
  const title = request?.kind === 'time' ? strings.selectTime : strings.selectDate;
  return (
    <Portal>
      {/* On the tinted default surface the brand-coloured buttons fall short of text contrast. */}
      <Dialog
        visible={request !== null}
        onDismiss={() => close('cancel')}
        style={{ backgroundColor: theme.colors.surface }}
      >
        {/* Named a modal dialog, which Paper's dialog does not say on the web; the frame takes
            the dialog's top margin. */}
        <View role="dialog" aria-modal aria-label={title}>
          <Dialog.Title style={{ marginTop: 0 }}>{title}</Dialog.Title>
          <Dialog.Content>
            {request?.kind === 'date' ? (
              <input
                type="date"
                aria-label="Date"
                value={text}
                min={toDateInputValue(request.options.first)}
                max={toDateInputValue(request.options.last)}
                onChange={(event) => setText(event.target.value)}
                style={inputStyle}
              />
            ) : request?.kind === 'time' ? (
              <input
                type="time"
                aria-label="Time"
                value={text}
                min={
                  request.options.earliest ? toTimeInputValue(request.options.earliest) : undefined
                }
                onChange={(event) => setText(event.target.value)}
                style={inputStyle}
              />
            ) : null}
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => close('cancel')}>{strings.cancel}</Button>
            <Button onPress={() => close('ok')} disabled={!valid}>
              {strings.ok}
            </Button>
          </Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
  );
}

const webDatePicker: DatePicker = {
  pickDate: (options) =>
    new Promise<Date | null>((resolve) => ask({ kind: 'date', options, resolve })),
  pickTime: (options) =>
    new Promise<TimeOfDay | null>((resolve) => ask({ kind: 'time', options, resolve })),
};

export function getDatePicker(): DatePicker {
  return webDatePicker;
}
