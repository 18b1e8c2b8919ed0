import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * The app's outermost view on the web: a plain view. Nothing drawn here pans on the web (the drawer opens
 * and closes without gestures), so gesture-handler and reanimated stay out of the page; the conversation's
 * message list brings its own gesture root when it loads.
 */
export function RootView({ children }: { children: ReactNode }) {
  return <View style={styles.fill}>{children}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
