/**
 * The page's first contentful paint. Until it, the start keeps work out of the frames the
 * browser draws: a frame callback or a layout observer's report runs inside the rendering task
 * of the frame that paints the first screen, so that paint waits on script, and a page whose
 * first paint needs no script paints sooner on a slow phone.
 */

// A page opened hidden may not paint for a long time: what waits runs then anyway.
const LONGEST_WAIT_MS = 10_000;

let painted = false;
let watching = false;
let holding = false;
const waiting = new Set<() => void>();

function markPainted(): void {
  if (painted) return;
  painted = true;
  const tasks = [...waiting];
  waiting.clear();
  for (const task of tasks) task();
}

function paintTimingSupported(): boolean {
  return (
    typeof PerformanceObserver !== 'undefined' &&
    (PerformanceObserver.supportedEntryTypes ?? []).includes('paint')
  );
}

function watch(): void {
  if (watching) return;
  watching = true;
  if (!paintTimingSupported()) {
    painted = true;
    return;
  }
  const done = () => {
    observer.disconnect();
    clearTimeout(timer);
    markPainted();
  };
  const observer = new PerformanceObserver((list) => {
    if (list.getEntriesByName('first-contentful-paint').length > 0) done();
  });
  const timer = setTimeout(done, LONGEST_WAIT_MS);
  // `buffered` reports a paint that happened before this ran.
  observer.observe({ type: 'paint', buffered: true });
}

/** Whether the page has painted its first content (or cannot tell, or waited long enough). */
export function firstPainted(): boolean {
  watch();
  return painted;
}

/**
 * Runs `task` in a task of its own once the page has painted its first content (at once when it
 * has); returns a function that cancels it.
 */
export function whenFirstPainted(task: () => void): () => void {
  watch();
  if (painted) {
    task();
    return () => undefined;
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The observer reports in a task of its own; the timeout keeps the held tasks apart.
  const run = () => {
    timer = setTimeout(task, 0);
  };
  waiting.add(run);
  return () => {
    waiting.delete(run);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/**
 * Until the first contentful paint, `ResizeObserver.observe` waits for it. An observer reports
 * a target's size in the first frame after it is observed, from inside that frame: the layout
 * listeners of the navigation stack and of react-native-web's `onLayout` would otherwise run
 * their script in the frame of the first paint. Their first size comes later, after the paint;
 * what they measure at once (getBoundingClientRect) is unchanged. Once per page.
 */
export function holdLayoutObserversUntilFirstPaint(): void {
  if (typeof ResizeObserver === 'undefined' || holding) return;
  holding = true;
  watch();
  if (painted) return;
  const proto = ResizeObserver.prototype;
  const { observe, unobserve, disconnect } = proto;
  const held = new Map<ResizeObserver, Map<Element, ResizeObserverOptions | undefined>>();
  proto.observe = function (this: ResizeObserver, target, options) {
    if (painted) return observe.call(this, target, options);
    const targets = held.get(this) ?? new Map<Element, ResizeObserverOptions | undefined>();
    held.set(this, targets);
    targets.set(target, options);
  };
  proto.unobserve = function (this: ResizeObserver, target) {
    held.get(this)?.delete(target);
    return unobserve.call(this, target);
  };
  proto.disconnect = function (this: ResizeObserver) {
    held.delete(this);
    return disconnect.call(this);
  };
  waiting.add(() => {
    for (const [observer, targets] of held) {
      for (const [target, options] of targets) observe.call(observer, target, options);
    }
    held.clear();
    proto.observe = observe;
    proto.unobserve = unobserve;
    proto.disconnect = disconnect;
  });
}
