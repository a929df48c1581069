// Failures a screen does not report to the user (a reply it cannot read, a device service that
// broke) go on to the app's handler of uncaught errors: as an unhandled rejection, which the
// platform logs and which never ends the app. Tests swap the handler to read them back.

export type UncaughtHandler = (error: unknown) => void;

const unhandledRejection: UncaughtHandler = (error) => {
  void Promise.reject(error);
};

let handler: UncaughtHandler = unhandledRejection;

/** Hands `error` to the app's handler of uncaught errors; nothing is shown. */
export function passOnUncaught(error: unknown): void {
  handler(error);
}

/** Collects the errors passed on until `restore` is called. */
export function captureUncaught(): { errors: unknown[]; restore: () => void } {
  const errors: unknown[] = [];
  const previous = handler;
  handler = (error) => errors.push(error);
  return {
    errors,
    restore: () => {
      handler = previous;
    },
  };
}
