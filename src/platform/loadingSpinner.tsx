// The loading overlay's spinner on the phone: Paper's ActivityIndicator.

import { ActivityIndicator } from 'react-native-paper';

import { strings } from '../screen/strings';

/** The spinner of the loading overlay. */
export function LoadingSpinner() {
  return (
    <ActivityIndicator
      animating
      accessibilityLabel={strings.loadingLabel}
      aria-label={strings.loadingLabel}
    />
  );
}
