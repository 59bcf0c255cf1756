// Paper's parts on the phone: in the bundle from the start, under the app's theme.

import type { ReactNode } from 'react';
import { DefaultTheme, ThemeProvider } from 'react-native-paper';

import { paperComponents, type PaperComponents } from './paperComponents';

/** Paper's snack bar and spinner, or null while they have not arrived (never on the phone). */
export function usePaperParts(): PaperComponents | null {
  return paperComponents;
}

/** Paper's parts are in the bundle: nothing to load. */
export function requestPaperParts(): void {}

// Paper's theme provider alone: the app opens no Portal, dialog or menu (PaperProvider's Portal
// host and settings) and has its own safe-area provider. The theme is Paper's default, its
// Material 3 light theme, whatever the system setting.
/** The theme of Paper's components inside it. */
export function PaperTheme({ children }: { children: ReactNode }) {
  return <ThemeProvider theme={DefaultTheme}>{children}</ThemeProvider>;
}
