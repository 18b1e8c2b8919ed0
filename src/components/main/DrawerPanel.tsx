import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** The drawer's content: while the drawer is closed screen readers skip it. */
export function DrawerPanel({ open, children }: { open: boolean; onClose: () => void; children: ReactNode }) {
  return (
    <View
      style={styles.fill}
      accessibilityElementsHidden={!open}
      importantForAccessibility={open ? 'auto' : 'no-hide-descendants'}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
