/**
 * A move driven frame by frame, for what has no animated style of its own (a scroll position):
 * `onFrame` gets the eased progress from 0 to 1 on each frame for `durationMs`, then `onDone` runs
 * once. Gives the function that stops it; a stopped move does not call `onDone`.
 */
export function startTween(
  durationMs: number,
  easing: (t: number) => number,
  onFrame: (progress: number) => void,
  onDone?: () => void,
): () => void {
  const startedAt = Date.now();
  let frame: ReturnType<typeof requestAnimationFrame> | undefined;
  const step = () => {
    const t = durationMs > 0 ? Math.min(1, (Date.now() - startedAt) / durationMs) : 1;
    onFrame(easing(t));
    if (t < 1) {
      frame = requestAnimationFrame(step);
      return;
    }
    frame = undefined;
    onDone?.();
  };
  frame = requestAnimationFrame(step);
  return () => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    frame = undefined;
  };
}
