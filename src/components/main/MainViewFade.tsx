import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { useDrawerProgress } from 'react-native-drawer-layout';
import Animated, { useAnimatedStyle } from 'react-native-reanimated';

import { mainViewOpacity } from './drawerFade';

/** The main view, faded as the drawer opens (follows the drawer's pan frame by frame). */
export function MainViewFade({ children }: { open: boolean; children: ReactNode }) {
  const progress = useDrawerProgress();
  const fade = useAnimatedStyle(() => ({ opacity: mainViewOpacity(progress.value) }));
  return <Animated.View style={[styles.fill, fade]}>{children}</Animated.View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
