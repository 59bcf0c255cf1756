// Loaded in the web preview: work that must not hold up the frame being drawn.

/**
 * Runs `callback` once the browser has painted the frame being drawn now: an animation
 * callback runs just before the paint, and a task queued from it runs after.
 */
export function afterNextPaint(callback: () => void): void {
  requestAnimationFrame(() => setTimeout(callback, 0));
}
