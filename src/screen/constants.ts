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

/**
 * While the first connectivity answer is missing (the query failed), the monitor is asked again
 * this long after; each further ask waits twice as long as the one before.
 */
export const QUERY_AGAIN_FIRST_WAIT_MS = 2000;

/** No wait before asking the monitor again is longer than this. */
export const QUERY_AGAIN_LONGEST_WAIT_MS = 30_000;

/** After a page failed while online, its server is first asked again this long after the failure. */
export const RETRY_FIRST_WAIT_MS = 2000;

/** Each wait for the next ask doubles, up to this. */
export const RETRY_LONGEST_WAIT_MS = 30_000;

/**
 * Each wait is made up to this fraction longer or shorter at random, so that phones that lost
 * the same server do not all ask it at the same moment.
 */
export const RETRY_JITTER = 0.1;
