/** The app's only locale: its own texts and the toolkit's are US English. */
export const APP_LOCALE = 'en-US';
