import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { APP_BACKDROP, APP_MAX_WIDTH } from '../navigator/theme';

/**
 * The app's outermost view on the web: a plain view. Nothing drawn here pans on the web (the drawer opens
 * and closes without gestures), so gesture-handler and reanimated stay out of the page; the conversation's
 * message list brings its own gesture root when it loads. On a wide window the app is a column in its middle.
 */
export function RootView({ children }: { children: ReactNode }) {
  return (
    <View style={styles.backdrop}>
      <View style={styles.column}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: APP_BACKDROP, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: APP_MAX_WIDTH, overflow: 'hidden' },
});
