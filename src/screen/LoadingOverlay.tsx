// The spinner over the page while it loads. It has no backdrop: the page stays visible, and
// touches anywhere but on the spinner reach it.

import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { strings } from './strings';

/** The loading overlay: Paper's spinner in the middle of the body. */
export function LoadingOverlay() {
  return (
    <View style={styles.overlay} pointerEvents="box-none" testID="loading-overlay">
      <ActivityIndicator
        animating
        accessibilityLabel={strings.loadingLabel}
        aria-label={strings.loadingLabel}
      />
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
