/**
 * Runs `callback` once the next frame has been drawn: the animation-frame callback comes before that
 * frame's paint, so the work is put behind it in a task of its own. Callers check that their screen
 * is still shown.
 */
export function afterNextFrame(callback: () => void): void {
  requestAnimationFrame(() => setTimeout(callback, 0));
}
