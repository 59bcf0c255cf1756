// Loaded in the web preview: a browser tab cannot be closed by the page it shows, so closing the
// app ends the preview in place and says so.

import { useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { strings } from '../screen/strings';

let closed = false;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const isClosed = () => closed;

/** Closes the app: everything inside the boundary goes away; it stays closed until the page is loaded again. */
export function closeApp(): void {
  if (closed) return;
  closed = true;
  for (const listener of listeners) listener();
}

/** Renders the app until it is closed, then only a notice that it has closed. */
export function AppCloseBoundary({ children }: { children: ReactNode }) {
  const hasClosed = useSyncExternalStore(subscribe, isClosed);
  if (!hasClosed) return <>{children}</>;
  return (
    <View style={styles.closed} testID="app-closed">
      <Text style={styles.notice} role="status">
        {strings.appClosed}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  closed: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  notice: { fontSize: 16, color: '#000000' },
});
