// Loaded on the phone: closing the app is Android's own.

import type { ReactNode } from 'react';
import { BackHandler } from 'react-native';

/** Asks the system to close the app; does not wait. */
export function closeApp(): void {
  BackHandler.exitApp();
}

/** Renders the app until it is closed; on the phone the system ends it, so this adds nothing. */
export function AppCloseBoundary({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
