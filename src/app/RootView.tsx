import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { APP_BACKDROP, APP_MAX_WIDTH } from '../navigator/theme';

/**
 * The app's outermost view: on phones gesture-handler's root, which the drawer's pans need. On a wide
 * screen (a tablet) the app is a column in its middle.
 */
export function RootView({ children }: { children: ReactNode }) {
  return (
    <GestureHandlerRootView style={styles.backdrop}>
      <View style={styles.column}>{children}</View>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: APP_BACKDROP, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: APP_MAX_WIDTH, overflow: 'hidden' },
});
