// Loaded on the phone: Android draws the status and navigation bars itself, so the app's window
// is the app alone.

import type { ReactNode } from 'react';

/** The app's window; on the phone it adds nothing. */
export function AppWindow({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
