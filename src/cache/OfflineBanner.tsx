import { StyleSheet, Text } from 'react-native';

import { C1, C5_ON_ACCENT, S4 } from '../navigator/theme';
import { useOnline } from './useOnline';

export const OFFLINE_TEXT = 'You are offline';

/** A band over the screen while the device has no network; nothing otherwise. */
export function OfflineBanner() {
  const online = useOnline();
  if (online) return null;
  return (
    <Text style={styles.banner} accessibilityRole="alert" accessibilityLiveRegion="polite">
      {OFFLINE_TEXT}
    </Text>
  );
}

const styles = StyleSheet.create({
  banner: { paddingVertical: 6, fontSize: S4, color: C1, backgroundColor: C5_ON_ACCENT, textAlign: 'center' },
});
