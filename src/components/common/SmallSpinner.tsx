import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { C4 } from '../../navigator/theme';

/** The small in-page spinner: it takes space only while it turns. */
export function SmallSpinner({ animating }: { animating: boolean }) {
  if (!animating) return null;
  return (
    <View style={styles.box} accessibilityLabel="Loading" accessibilityRole="progressbar">
      <ActivityIndicator size="small" color={C4} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { paddingVertical: 8, alignItems: 'center' },
});
