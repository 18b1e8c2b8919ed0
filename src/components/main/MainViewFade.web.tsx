import { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { mainViewOpacity } from './drawerFade';

/**
 * On the web the drawer has no pan: it moves between closed and open with a 0.3 s transition,
 * and the main view fades along with it. While the drawer is open the main view is hidden from
 * screen readers, so its controls take no focus either (inert) until the drawer closes.
 */
export function MainViewFade({ open, children }: { open: boolean; children: ReactNode }) {
  const view = useRef<View>(null);
  useEffect(() => {
    // react-native-web draws a View as an element of the page.
    const element = view.current as unknown as HTMLElement | null;
    if (!element) return;
    if (open) element.setAttribute('inert', '');
    else element.removeAttribute('inert');
  }, [open]);
  const fade = { opacity: mainViewOpacity(open ? 1 : 0), transition: 'opacity 0.3s' } as ViewStyle;
  return (
    <View ref={view} style={[styles.fill, fade]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
