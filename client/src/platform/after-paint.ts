/**
 * Runs `run` once the page as it is now has been painted: the next frame's callbacks come just
 * before its paint, so a task queued from there runs just after it. Answers a function that cancels it.
 * Where there are no frames (no page), it runs on the next task.
 */
export function afterPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (typeof requestAnimationFrame !== 'function') {
    timer = setTimeout(run, 0);
    return () => clearTimeout(timer);
  }
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
