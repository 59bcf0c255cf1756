// The shell's message host: snack bars at the bottom of the page frame, through Paper's Snackbar.

import { createContext, useContext, useState, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { SnackBarQueue } from './snackBarQueue';
import type { MessageHost } from './types';

const MessageHostContext = createContext<MessageHost | null>(null);

/** The message host of the shell around the calling component. */
export function useMessageHost(): MessageHost {
  const host = useContext(MessageHostContext);
  if (!host) throw new Error('useMessageHost must be used inside a MessageHostProvider');
  return host;
}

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
