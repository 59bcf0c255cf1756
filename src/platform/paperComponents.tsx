// The parts of Paper the shell draws with: its snack bar and its spinner. The phone's bundle has
// them from the start; the web preview loads this module in a script of its own once the screen
// has started (paperParts.web.tsx).

import type { ComponentType } from 'react';
import { ActivityIndicator, Snackbar } from 'react-native-paper';
import type { ActivityIndicatorProps, SnackbarProps } from 'react-native-paper';

/** Paper's components the shell draws with. */
export interface PaperComponents {
  readonly ActivityIndicator: ComponentType<ActivityIndicatorProps>;
  readonly Snackbar: ComponentType<SnackbarProps>;
}

/** Paper's snack bar and spinner. */
export const paperComponents: PaperComponents = { ActivityIndicator, Snackbar };
