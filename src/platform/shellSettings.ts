// Loaded on the phone: the locale and the empty title are set in the Android build itself, so
// there is nothing to do at run time. The locale is the app's one supported locale; the title
// is the task description that MainActivity sets when it starts (plugins/
// withEmptyTaskDescription). Android's task switcher shows the app's name ("Tessaran", its
// label) and icon for it, since the description has no label of its own.

import type { ShellSettings } from './shellSettings.types';

/** Applies the shell's settings where the platform takes them at run time. */
export function applyShellSettings(_settings: ShellSettings): void {}
