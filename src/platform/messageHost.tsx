// The shell's message host: snack bars at the bottom of the page frame, through Paper's Snackbar.
// Paper's Snackbar keeps above the navigation bar by itself (it pads by the safe area's bottom
// inset); the host lifts it by the keyboard's height alone while the keyboard is open, so it sits
// on the keyboard's top edge and is not lifted twice.

import { useState, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import type { MessageHost } from '../screen/ports';
import { MessageHostContext } from '../screen/ScreenEnvironment';
import { SnackBarQueue } from './snackBarQueue';
import { useKeyboardHeight } from './useKeyboardHeight';

/** Hosts the snack bars of everything inside it, drawn above it at the bottom edge. */
export function MessageHostProvider({ children }: { children: ReactNode }) {
  const [queue] = useState(() => new SnackBarQueue());
  const [host] = useState<MessageHost>(() => ({ showSnackBar: (s) => queue.show(s) }));
  const current = useSyncExternalStore(queue.subscribe, queue.current);
  const keyboardHeight = useKeyboardHeight();

  return (
    <MessageHostContext.Provider value={host}>
      <View style={styles.frame}>
        {children}
        {current && (
          <View
            style={[StyleSheet.absoluteFill, { bottom: keyboardHeight }]}
            pointerEvents="box-none"
          >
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
          </View>
        )}
      </View>
    </MessageHostContext.Provider>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
});
