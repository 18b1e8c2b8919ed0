import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { APP_BACKDROP, APP_MAX_WIDTH } from '../navigator/theme';

// A text area's placeholder stays on one line: at a narrow width or a large zoom it is cut at the field's end
// instead of wrapping into a second line that the one-line field cannot show.
if (typeof document !== 'undefined') {
  const style = document.createElement('style');
  style.textContent =
    'textarea::placeholder { white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }';
  document.head.appendChild(style);
}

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
