import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { mainViewOpacity } from './drawerFade';

/**
 * On the web the drawer has no pan: it moves between closed and open with a 0.3 s transition,
 * and the main view fades along with it.
 */
export function MainViewFade({ open, children }: { open: boolean; children: ReactNode }) {
  const fade = { opacity: mainViewOpacity(open ? 1 : 0), transition: 'opacity 0.3s' } as ViewStyle;
  return <View style={[styles.fill, fade]}>{children}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
