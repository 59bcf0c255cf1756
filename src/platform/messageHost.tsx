// The shell's message host: snack bars at the bottom of the page frame, through Paper's Snackbar.

import { useState, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import type { MessageHost } from '../screen/ports';
import { MessageHostContext } from '../screen/ScreenEnvironment';
import { SnackBarQueue } from './snackBarQueue';

/** Hosts the snack bars of everything inside it, drawn above it at the bottom edge. */
export function MessageHostProvider({ children }: { children: ReactNode }) {
  const [queue] = useState(() => new SnackBarQueue());
  const [host] = useState<MessageHost>(() => ({ showSnackBar: (s) => queue.show(s) }));
  const current = useSyncExternalStore(queue.subscribe, queue.current);

  return (
    <MessageHostContext.Provider value={host}>
      <View style={styles.frame}>
        {children}
        {current && (
          <Snackbar
            key={current.id}
            visible
            duration={current.durationMs}
            onDismiss={() => queue.dismiss(current.id)}
            style={current.backgroundColor ? { backgroundColor: current.backgroundColor } : null}
            testID="snack-bar"
          >
            {current.text}
          </Snackbar>
        )}
      </View>
    </MessageHostContext.Provider>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
});
