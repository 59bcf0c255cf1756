// The home address the app was built with. app.config.ts checked it already; it is checked again
// here so an app built without app.config.ts, or with a hand-edited config, stops at start with
// a clear message instead of loading something else.
import Constants from 'expo-constants';

import { homeUrlFromExtra } from '../../config/homeUrl';

/** The remote application's entry page, in normal form (for example "https://example.com/"). */
export const homeUrl: string = homeUrlFromExtra(Constants.expoConfig?.extra);
