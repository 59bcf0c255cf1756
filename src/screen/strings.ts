// Every text the user sees, exactly as written here.

export const strings = {
  offlineTitle: 'No Internet',
  offlineMessage: 'Please check your internet connection.',
  offlineStatus: 'Waiting for internet connection...',
  reconnected: '\u2705 Internet Connected',
  exitPrompt: 'Press back again to exit',
  loadingLabel: 'Loading page',
  /** The label of the back button on the navigation bar the web preview draws below the app. */
  backButtonLabel: 'Back',
  /** Shown in the web preview in place of the app once it has closed: a tab cannot close itself. */
  appClosed: 'Tessaran has closed.',
  /** A file the page made, handed to the system's share sheet to save or send. */
  downloaded: (name: string) => `Downloaded ${name}`,
  /** The title of the share sheet for such a file. */
  downloadShareTitle: (name: string) => `Save or share ${name}`,
  downloadTooLarge: (name: string, limitMegabytes: number) =>
    `${name} is too large to download (over ${limitMegabytes} MB)`,
  downloadFailed: (name: string) => `Could not download ${name}`,
  /** A file the page made without a tap, which is not offered. */
  downloadBlocked: (name: string) => `${name} was not downloaded: the page made it without a tap`,
} as const;
