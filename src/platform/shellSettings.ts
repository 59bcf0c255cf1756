// Loaded on the phone: the locale and the empty task title are set in the Android build itself
// (the app's supported locales and label), so there is nothing to do at run time.

/** What the shell hands to the system. */
export interface ShellSettings {
  readonly locale: string;
  readonly title: string;
}

/** Applies the shell's settings where the platform takes them at run time. */
export function applyShellSettings(_settings: ShellSettings): void {}
