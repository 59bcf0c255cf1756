// The spinner over the page while it loads. It has no backdrop: the page stays visible, and
// touches anywhere but on the spinner reach it.

import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

/** Props of the loading overlay. */
export interface LoadingOverlayProps {
  /** Draws the spinner. */
  Spinner: ComponentType;
}

/** The loading overlay. */
export function LoadingOverlay({ Spinner }: LoadingOverlayProps) {
  return (
    <View style={styles.overlay} pointerEvents="box-none" testID="loading-overlay">
      <Spinner />
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
