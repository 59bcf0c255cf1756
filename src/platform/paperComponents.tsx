// The parts of Paper the shell draws with: its snack bar and its spinner. The phone's bundle has
// them from the start; the web preview runs this module's script of its own only once a snack bar
// or the end of the first load asks for it (paperParts.web.tsx).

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
