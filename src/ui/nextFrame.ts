/**
 * Runs `task` once the next frame has been painted; returns a function that cancels it.
 * A requestAnimationFrame callback runs inside the frame's rendering task, before its paint,
 * so work done there delays that paint; the timeout it sets runs in a task of its own after it.
 */
export function afterNextFrame(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(task, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}
