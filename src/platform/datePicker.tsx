import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

import {
  notBefore,
  startOfLocalDay,
  type DatePicker,
  type TimeOfDay,
} from '@/platform/datePickerCore';
import { deviceToolkitStrings } from '@/platform/deviceLocale';

/** The picker's own buttons in the device's language. */
function buttons() {
  const strings = deviceToolkitStrings();
  return { positiveButton: { label: strings.ok }, negativeButton: { label: strings.cancel } };
}

export * from '@/platform/datePickerCore';

/** The system dialogs need no host on Android; rendered for parity with the browser build. */
export function DatePickerHost(): null {
  return null;
}

const nativeDatePicker: DatePicker = {
  pickDate(options) {
    return new Promise<Date | null>((resolve) => {
      DateTimePickerAndroid.open({
        ...buttons(),
        mode: 'date',
        value: options.initial,
        minimumDate: startOfLocalDay(options.first),
        maximumDate: options.last,
        onChange: (event, date) =>
          resolve(event.type === 'set' && date ? startOfLocalDay(date) : null),
      });
    });
  },

  pickTime(options) {
    const start = notBefore(options.initial, options.earliest);
    const initial = new Date();
    initial.setHours(start.hour, start.minute, 0, 0);
    return new Promise<TimeOfDay | null>((resolve) => {
      DateTimePickerAndroid.open({
        ...buttons(),
        mode: 'time',
        value: initial,
        // The system's time dialog cannot hold back a passed time: one chosen is moved up.
        onChange: (event, date) =>
          resolve(
            event.type === 'set' && date
              ? notBefore({ hour: date.getHours(), minute: date.getMinutes() }, options.earliest)
              : null,
          ),
      });
    });
  },
};

export function getDatePicker(): DatePicker {
  return nativeDatePicker;
}
