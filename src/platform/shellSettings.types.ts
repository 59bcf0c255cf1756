// What the shell hands to the system on both platforms: shellSettings.ts on the phone and
// shellSettings.web.ts in the web preview each apply these settings.

/** What the shell hands to the system. */
export interface ShellSettings {
  readonly locale: string;
  readonly title: string;
}
