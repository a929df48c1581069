import { firstPainted, whenFirstPainted } from '@/platform/firstPaint';
import { afterNextFrame } from '@/ui/nextFrame';

/**
 * Runs `task` once the next frame has been painted; returns a function that cancels it.
 * Before the page's first contentful paint it waits for that paint instead of asking for a frame
 * callback: the first screen's frame then runs no script of ours.
 */
export function afterPaint(task: () => void): () => void {
  return firstPainted() ? afterNextFrame(task) : whenFirstPainted(task);
}
