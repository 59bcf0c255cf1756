// The app's entry: `main` starts React Native with the one constant root, `Tessaran`.

import { startApp } from './appRoot';
import { APP_LOCALE } from './appLocale';
import { applyShellSettings } from './platform/shellSettings';

export { Tessaran } from './appRoot';

/** Starts the app. */
export function main(): void {
  applyShellSettings({ locale: APP_LOCALE, title: '' });
  startApp();
}
