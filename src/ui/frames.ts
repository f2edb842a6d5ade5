/** Runs `done` once the next frame has been painted. */
export function afterNextPaint(done: () => void): void {
  requestAnimationFrame(() => setTimeout(done, 0));
}
