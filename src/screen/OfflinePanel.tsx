// What the screen shows in place of the page when there is no connection or a load failed.

import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { WifiOffIcon } from '../platform/icons';
import { offlinePanel as panel } from './constants';
import { strings } from './strings';

/** Props of the offline panel. */
export interface OfflinePanelProps {
  /** The frame's background, which hides whatever lies beneath the panel. */
  backgroundColor: string;
}

/** The offline panel. */
export function OfflinePanel({ backgroundColor }: OfflinePanelProps) {
  return (
    <View
      style={[styles.panel, { backgroundColor }]}
      accessibilityLiveRegion="polite"
      aria-live="polite"
      testID="offline-panel"
    >
      <View style={styles.column}>
        <WifiOffIcon size={panel.iconSize} color={panel.iconColor} />
        <View style={styles.gapAfterIcon} />
        <Text style={styles.title} accessibilityRole="header">
          {strings.offlineTitle}
        </Text>
        <View style={styles.gapAfterTitle} />
        <Text style={styles.message}>{strings.offlineMessage}</Text>
        <View style={styles.gapAfterMessage} />
        <Text style={styles.status}>{strings.offlineStatus}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, padding: panel.inset },
  column: { flex: 1, alignSelf: 'center', justifyContent: 'center', alignItems: 'center' },
  gapAfterIcon: { height: panel.gapAfterIcon },
  title: { fontSize: panel.titleSize, fontWeight: panel.titleWeight },
  gapAfterTitle: { height: panel.gapAfterTitle },
  message: { textAlign: 'center' },
  gapAfterMessage: { height: panel.gapAfterMessage },
  status: { fontSize: panel.statusSize, color: panel.statusColor },
});
