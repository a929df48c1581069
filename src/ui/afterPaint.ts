/** Runs `task` once the next frame has been painted; returns a function that cancels it. */
export { afterNextFrame as afterPaint } from '@/ui/nextFrame';
