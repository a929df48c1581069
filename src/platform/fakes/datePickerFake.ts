import {
  startOfLocalDay,
  type DatePicker,
  type DatePickerOptions,
  type TimeOfDay,
  type TimePickerOptions,
} from '@/platform/datePickerCore';

type Answer<T> = T | null;

/** A picker queue: answers wait for requests and requests wait for answers, in order. */
class Queue<O, T> {
  readonly requests: O[] = [];
  private readonly answers: Answer<T>[] = [];
  private readonly waiting: ((answer: Answer<T>) => void)[] = [];

  ask(options: O): Promise<Answer<T>> {
    this.requests.push(options);
    if (this.answers.length > 0) return Promise.resolve(this.answers.shift() as Answer<T>);
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  answer(value: Answer<T>): void {
    const waiter = this.waiting.shift();
    if (waiter) waiter(value);
    else this.answers.push(value);
  }

  get pending(): number {
    return this.waiting.length;
  }
}

/**
 * Date and time pickers driven by the test: `answerDate(d)` chooses d (null dismisses) for the
 * oldest open or the next picker; the options of every request are kept.
 */
export class FakeDatePicker implements DatePicker {
  private readonly dates = new Queue<DatePickerOptions, Date>();
  private readonly times = new Queue<TimePickerOptions, TimeOfDay>();

  pickDate(options: DatePickerOptions) {
    return this.dates.ask(options);
  }

  pickTime(options: TimePickerOptions) {
    return this.times.ask(options);
  }

  /** Chooses the day of `date` (as local midnight, like the real pickers), or dismisses with null. */
  answerDate(date: Date | null): void {
    this.dates.answer(date ? startOfLocalDay(date) : null);
  }

  answerTime(time: TimeOfDay | null): void {
    this.times.answer(time ? { ...time } : null);
  }

  get dateRequests(): readonly DatePickerOptions[] {
    return this.dates.requests;
  }

  get timeRequests(): readonly TimePickerOptions[] {
    return this.times.requests;
  }

  get openPickers(): { date: number; time: number } {
    return { date: this.dates.pending, time: this.times.pending };
  }
}
