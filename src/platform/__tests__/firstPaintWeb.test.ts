type FirstPaint = typeof import('@/platform/firstPaint.web');
type AfterPaint = typeof import('@/ui/afterPaint.web');

/** The browser's paint timing: entries reach every observer when `paint` is called. */
class StandInPaintObserver {
  static supportedEntryTypes: string[] = ['paint'];
  static observers = new Set<StandInPaintObserver>();
  static buffered: string[] = [];

  static paint(name: string) {
    StandInPaintObserver.buffered.push(name);
    // Loops over a copy, since an observer may disconnect in its callback and so change the set.
    for (const observer of [...StandInPaintObserver.observers]) observer.report([name]);
  }

  constructor(
    private readonly callback: (list: { getEntriesByName(n: string): unknown[] }) => void,
  ) {}

  observe(options: { type: string; buffered?: boolean }) {
    expect(options.type).toBe('paint');
    StandInPaintObserver.observers.add(this);
    // Mimics the browser's buffered flag: entries made before observing are delivered too, though
    // here synchronously, inside `observe`.
    if (options.buffered && StandInPaintObserver.buffered.length > 0) {
      this.report([...StandInPaintObserver.buffered]);
    }
  }

  disconnect() {
    StandInPaintObserver.observers.delete(this);
  }

  private report(names: string[]) {
    this.callback({ getEntriesByName: (n) => names.filter((name) => name === n) });
  }
}

/** A layout observer that records what it was really asked to watch. */
class StandInResizeObserver {
  /**
   * Shared by all instances and in call order, so a test can check who watches what, with which
   * options, and in what sequence.
   */
  static watched: { observer: StandInResizeObserver; target: object; options?: object }[] = [];

  observe(target: object, options?: object) {
    StandInResizeObserver.watched.push({ observer: this, target, options });
  }

  unobserve(target: object) {
    StandInResizeObserver.watched = StandInResizeObserver.watched.filter(
      (w) => w.observer !== this || w.target !== target,
    );
  }

  disconnect() {
    StandInResizeObserver.watched = StandInResizeObserver.watched.filter(
      (w) => w.observer !== this,
    );
  }
}

/**
 * Taken before any module can replace the method, so tests can check by identity that the original
 * is back.
 */
const realObserve = StandInResizeObserver.prototype.observe;

let frames: FrameRequestCallback[];

/** A fresh page: the modules load anew, nothing painted yet. */
function load(): { firstPaint: FirstPaint; afterPaint: AfterPaint['afterPaint'] } {
  let loaded!: { firstPaint: FirstPaint; afterPaint: AfterPaint['afterPaint'] };
  // The callback runs synchronously, so `loaded` is set before the return. Both modules come from
  // one fresh registry, and no painted state leaks in from an earlier test.
  jest.isolateModules(() => {
    // This suite runs as a native build would; the web's afterPaint gets the web's paint watch.
    jest.doMock('@/platform/firstPaint', () => jest.requireActual('@/platform/firstPaint.web'));
    loaded = {
      firstPaint: jest.requireActual<FirstPaint>('@/platform/firstPaint.web'),
      afterPaint: jest.requireActual<AfterPaint>('@/ui/afterPaint.web').afterPaint,
    };
  });
  return loaded;
}

const page = globalThis as unknown as Record<string, unknown>;
const saved = {
  PerformanceObserver: page.PerformanceObserver,
  ResizeObserver: page.ResizeObserver,
};

beforeEach(() => {
  jest.useFakeTimers();
  StandInPaintObserver.observers.clear();
  StandInPaintObserver.buffered = [];
  StandInPaintObserver.supportedEntryTypes = ['paint'];
  StandInResizeObserver.watched = [];
  // Holding may leave the method replaced when a test ends early, so the original is put back
  // here.
  StandInResizeObserver.prototype.observe = realObserve;
  page.PerformanceObserver = StandInPaintObserver;
  page.ResizeObserver = StandInResizeObserver;
  frames = [];
  // Frames are only collected; a test fires one by calling it, so a frame never arrives by itself.
  jest.spyOn(global, 'requestAnimationFrame').mockImplementation((callback) => {
    frames.push(callback);
    return frames.length;
  });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  page.PerformanceObserver = saved.PerformanceObserver;
  page.ResizeObserver = saved.ResizeObserver;
});

describe('whenFirstPainted', () => {
  it('holds a task until the first contentful paint, then runs it once in a task of its own', () => {
    const { firstPaint } = load();
    const task = jest.fn();
    firstPaint.whenFirstPainted(task);
    // A first paint may be background only, so this entry must not release the task; only the
    // contentful one does.
    StandInPaintObserver.paint('first-paint');
    jest.advanceTimersByTime(100);
    expect(task).not.toHaveBeenCalled();
    expect(firstPaint.firstPainted()).toBe(false);

    StandInPaintObserver.paint('first-contentful-paint');
    // The paint only schedules the task. It runs with the next pending timer, outside the
    // observer's callback.
    expect(task).not.toHaveBeenCalled();
    jest.runOnlyPendingTimers();
    expect(task).toHaveBeenCalledTimes(1);
    expect(firstPaint.firstPainted()).toBe(true);
    jest.runAllTimers();
    expect(task).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'a paint the page made before the module loaded',
      () => StandInPaintObserver.paint('first-contentful-paint'),
    ],
    ['a browser without paint timing', () => (StandInPaintObserver.supportedEntryTypes = ['mark'])],
  ])('runs a task at once after %s', (_, before) => {
    // Has to come before `load`, as both cases are about what the module finds when it starts.
    before();
    const { firstPaint } = load();
    const task = jest.fn();
    firstPaint.whenFirstPainted(task);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['before the paint', () => {}],
    ['between the paint and its task', () => StandInPaintObserver.paint('first-contentful-paint')],
  ])('never runs a task cancelled %s', (_, before) => {
    const { firstPaint } = load();
    const task = jest.fn();
    const cancel = firstPaint.whenFirstPainted(task);
    // In the second case the paint has already queued the task, so cancelling must also reach work
    // that is scheduled but not yet run.
    before();
    cancel();
    StandInPaintObserver.paint('first-contentful-paint');
    jest.runAllTimers();
    expect(task).not.toHaveBeenCalled();
  });

  it('runs what waits after ten seconds when the page never paints (opened hidden)', () => {
    const { firstPaint } = load();
    const task = jest.fn();
    firstPaint.whenFirstPainted(task);
    jest.advanceTimersByTime(9_999);
    expect(task).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    // At exactly 10,000 ms the wait is over, yet the task still gets a timer of its own, just as
    // after a paint.
    expect(task).not.toHaveBeenCalled();
    jest.runOnlyPendingTimers();
    expect(task).toHaveBeenCalledTimes(1);
    // Giving up must also disconnect the observer, or it would stay registered on a page that
    // never paints.
    expect(StandInPaintObserver.observers.size).toBe(0);
  });
});

describe('afterPaint on the web', () => {
  it('waits for the first contentful paint without a frame callback, then for the next frame', () => {
    const { afterPaint } = load();
    const first = jest.fn();
    afterPaint(first);
    jest.advanceTimersByTime(1000);
    // No frame may be requested before the first paint; the wait rests on paint timing alone.
    expect(frames).toHaveLength(0);
    expect(first).not.toHaveBeenCalled();
    StandInPaintObserver.paint('first-contentful-paint');
    jest.runOnlyPendingTimers();
    expect(first).toHaveBeenCalledTimes(1);
    expect(frames).toHaveLength(0);

    const later = jest.fn();
    afterPaint(later);
    expect(frames).toHaveLength(1);
    // Running the timers without firing the frame proves that, once painted, the task depends on
    // the frame and not on a timeout.
    jest.runOnlyPendingTimers();
    expect(later).not.toHaveBeenCalled();
    frames[0](0);
    jest.runOnlyPendingTimers();
    expect(later).toHaveBeenCalledTimes(1);
  });
});

describe('holdLayoutObserversUntilFirstPaint', () => {
  const a = { id: 'a' };
  const b = { id: 'b' };
  const c = { id: 'c' };

  it('starts watching at the first contentful paint what was asked before it, as asked', () => {
    const { firstPaint } = load();
    firstPaint.holdLayoutObserversUntilFirstPaint();
    const one = new StandInResizeObserver();
    const two = new StandInResizeObserver();
    one.observe(a, { box: 'border-box' });
    one.observe(b);
    two.observe(c);
    // The calls were taken but nothing reached the real method yet.
    expect(StandInResizeObserver.watched).toEqual([]);

    StandInPaintObserver.paint('first-contentful-paint');
    expect(StandInResizeObserver.watched).toEqual([
      { observer: one, target: a, options: { box: 'border-box' } },
      { observer: one, target: b, options: undefined },
      { observer: two, target: c, options: undefined },
    ]);
    // From then on observers are the browser's own again.
    expect(StandInResizeObserver.prototype.observe).toBe(realObserve);
    // Three replayed entries plus this direct one make four, with no further paint needed.
    two.observe(a);
    expect(StandInResizeObserver.watched).toHaveLength(4);
  });

  it.each([
    ['unobserved', (o: StandInResizeObserver) => o.unobserve(a), [b]],
    ['disconnected', (o: StandInResizeObserver) => o.disconnect(), []],
  ])('never watches a target whose observer was %s before the paint', (_, drop, left) => {
    const { firstPaint } = load();
    firstPaint.holdLayoutObserversUntilFirstPaint();
    const observer = new StandInResizeObserver();
    observer.observe(a);
    observer.observe(b);
    drop(observer);
    StandInPaintObserver.paint('first-contentful-paint');
    expect(StandInResizeObserver.watched.map((w) => w.target)).toEqual(left);
  });

  it('holds nothing once the page has painted', () => {
    // Painted before `load`, so the method must never be replaced and `a` is watched at once.
    StandInPaintObserver.paint('first-contentful-paint');
    const { firstPaint } = load();
    firstPaint.holdLayoutObserversUntilFirstPaint();
    new StandInResizeObserver().observe(a);
    expect(StandInResizeObserver.watched.map((w) => w.target)).toEqual([a]);
    expect(StandInResizeObserver.prototype.observe).toBe(realObserve);
  });
});
