/*
 * Checks that afterPaint waits for a frame and then for a separate timer task, and that its cancel
 * function works at either stage. Fake timers and a hand-run frame queue let each test step
 * through the two stages separately.
 */
import { afterPaint } from '@/ui/afterPaint';

// The frame callbacks are held here and run by drawFrame(), as the browser's rendering would.
let frames: (FrameRequestCallback | null)[];

function drawFrame() {
  // splice(0) empties the queue before anything runs, so a callback requested during this frame
  // waits for the next call. Cancelled entries are null and are skipped.
  for (const callback of frames.splice(0)) callback?.(0);
}

beforeEach(() => {
  jest.useFakeTimers();
  frames = [];
  jest
    .spyOn(global, 'requestAnimationFrame')
    .mockImplementation((callback) => frames.push(callback));
  // The mocked request returns push's new length as its id, so ids start at 1: id 1 clears slot 0.
  jest.spyOn(global, 'cancelAnimationFrame').mockImplementation((id) => {
    frames[Number(id) - 1] = null;
  });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('afterPaint', () => {
  it('runs the task once, in a task of its own after the frame', () => {
    const task = jest.fn();
    afterPaint(task);
    jest.runOnlyPendingTimers();
    expect(task).not.toHaveBeenCalled();
    drawFrame();
    expect(task).not.toHaveBeenCalled();
    jest.runAllTimers();
    drawFrame();
    expect(task).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['before the frame', () => {}],
    ['between the frame and its task', drawFrame],
  ])('never runs a task cancelled %s', (_, before) => {
    const task = jest.fn();
    const cancel = afterPaint(task);
    before();
    cancel();
    drawFrame();
    jest.runAllTimers();
    expect(task).not.toHaveBeenCalled();
  });
});
