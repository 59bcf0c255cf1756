// Loaded on the web preview: the page's language and title stand for the app's locale and the
// empty task-switcher title.

import type { ShellSettings } from './shellSettings.types';

/** Sets the document's language and title. */
export function applyShellSettings({ locale, title }: ShellSettings): void {
  if (typeof document === 'undefined') return;
  document.documentElement.lang = locale;
  document.title = title;
}
