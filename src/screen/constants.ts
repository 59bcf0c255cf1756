// Numbers with a meaning on this screen.

/** A second back gesture within this many microseconds of the exit prompt closes the app. */
export const EXIT_WINDOW_MICROS = 2_000_000;

/** How long each snack bar stays up. */
export const SNACK_BAR_DURATION_MS = 2000;

/** Background of the reconnection message: Material green 500. */
export const RECONNECTED_COLOR = '#4CAF50';

/** The offline panel's measures, in logical pixels, and its colours. */
export const offlinePanel = {
  inset: 30,
  iconSize: 90,
  iconColor: '#F44336',
  gapAfterIcon: 20,
  titleSize: 28,
  titleWeight: '700',
  gapAfterTitle: 10,
  gapAfterMessage: 30,
  statusSize: 15,
  statusColor: '#9E9E9E',
} as const;
