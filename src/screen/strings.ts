// Every text the user sees, exactly as written here.

export const strings = {
  offlineTitle: 'No Internet',
  offlineMessage: 'Please check your internet connection.',
  offlineStatus: 'Waiting for internet connection...',
  reconnected: '\u2705 Internet Connected',
  exitPrompt: 'Press back again to exit',
  loadingLabel: 'Loading page',
} as const;
