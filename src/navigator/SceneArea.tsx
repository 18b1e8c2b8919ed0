import type { ReactNode } from 'react';
import { Platform, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SharedStyles } from './theme';

/** The iOS top inset: the status bar's 20 units, or more where the device's safe area (a notch) needs it. */
export const IOS_MIN_TOP_INSET = 20;

/** The area of a routed screen (`SharedStyles.content`), kept clear of the status bar on iOS. */
export function SceneArea({ children }: { children: ReactNode }) {
  const { top } = useSafeAreaInsets();
  const inset = Platform.OS === 'ios' ? { paddingTop: Math.max(IOS_MIN_TOP_INSET, top) } : null;
  return (
    <View style={[SharedStyles.content, inset]} testID="scene-area">
      {children}
    </View>
  );
}
