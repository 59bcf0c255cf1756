// What the screen shows in place of the page when there is no connection or a load failed.

import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { offlinePanel as panel } from './constants';
import type { IconProps } from './ScreenEnvironment';
import { strings } from './strings';
import { ThemedText as Text } from './ThemedText';

/** Props of the offline panel. */
export interface OfflinePanelProps {
  /** The frame's background, which hides whatever lies beneath the panel. */
  backgroundColor: string;
  /** Draws the struck-through Wi-Fi symbol. */
  Icon: ComponentType<IconProps>;
}

/** The offline panel. */
export function OfflinePanel({ backgroundColor, Icon }: OfflinePanelProps) {
  return (
    <View
      style={[styles.panel, { backgroundColor }]}
      accessibilityLiveRegion="polite"
      aria-live="polite"
      testID="offline-panel"
    >
      <View style={styles.column}>
        <Icon size={panel.iconSize} color={panel.iconColor} />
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
