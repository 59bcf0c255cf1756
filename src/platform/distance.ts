// Distances that the native side reports (insets, the keyboard's height), read defensively.

/** A distance in logical pixels from a native report: the number if positive and finite, else 0. */
export function distance(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}
