// Loaded on the phone: the icon font is built into the app (expo-font's config plugin copies it
// into the APK, app.config.ts), so nothing is loaded at run time.

/** Nothing to load on the phone. */
export function loadIconFont(): void {}
