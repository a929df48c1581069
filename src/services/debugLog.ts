// Background failures go to the developer's console only, never to the user. Tests swap the sink to
// read the lines back.

export type DebugSink = (line: string) => void;

declare const __DEV__: boolean | undefined;

const consoleSink: DebugSink = (line) => {
  if (typeof __DEV__ !== 'undefined' && __DEV__) console.debug(line);
};

let sink: DebugSink = consoleSink;

/** Writes one line to the debug log. Never pass a token or another secret. */
export function debugLog(line: string): void {
  sink(line);
}

/** Replaces where debug lines go; null restores the console. Returns the previous sink. */
export function setDebugSink(next: DebugSink | null): DebugSink {
  const previous = sink;
  sink = next ?? consoleSink;
  return previous;
}

/** Collects debug lines until `restore` is called. */
export function captureDebugLog(): { lines: string[]; restore: () => void } {
  const lines: string[] = [];
  const previous = setDebugSink((line) => lines.push(line));
  return {
    lines,
    restore: () => {
      setDebugSink(previous);
    },
  };
}
