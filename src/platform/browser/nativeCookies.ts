// The cookie manager's TurboModule ("CookieManager", declared in
// @preeternal/react-native-cookie-manager's NativeCookieManager.ts), without the package's
// JavaScript API (reading, setting and clearing cookies, change listeners), which the app never
// uses: its flush() is this module's flush on Android.

import { TurboModuleRegistry, type TurboModule } from 'react-native';

/** What the app uses of the module: CookieManagerModule.kt's flush. */
export interface NativeCookieManager extends TurboModule {
  /** Writes the web view's cookies to disk (Android's CookieManager.flush()); resolves true. */
  flush(): Promise<boolean>;
}

/** The cookie manager's native module. */
export const nativeCookieManager =
  TurboModuleRegistry.getEnforcing<NativeCookieManager>('CookieManager');
