import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { APP_MAX_WIDTH, C1, C2, C4, S2, Theme } from '../../navigator/theme';
import { DialogModal } from '../../platform/dialogModal';

/** A popup sheet that slides up from the bottom edge; the back key and a tap above it close it. */
export function BottomSheet({
  visible,
  label,
  onClose,
  onDismiss,
  children,
}: {
  visible: boolean;
  label: string;
  onClose: () => void;
  /** iOS: called once the sheet has gone. */
  onDismiss?: () => void;
  children: ReactNode;
}) {
  return (
    <DialogModal
      visible={visible}
      label={label}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      onDismiss={onDismiss}
    >
      <View style={styles.backdrop}>
        <Pressable
          style={styles.fill}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Close"
        />
        <View style={styles.sheet}>{children}</View>
      </View>
    </DialogModal>
  );
}

/** A full-width sheet button: white with a thin border, or in the accent colour. */
export function SheetButton({
  label,
  onPress,
  accent = false,
}: {
  label: string;
  onPress: () => void;
  accent?: boolean;
}) {
  return (
    <Pressable
      style={[styles.button, accent ? styles.accent : styles.plain]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <Text style={[styles.text, accent && styles.accentText]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)' },
  fill: { flex: 1 },
  // As wide as the app's column on a wide window.
  sheet: {
    backgroundColor: Theme.bg_gray,
    padding: 16,
    paddingBottom: 24,
    width: '100%',
    maxWidth: APP_MAX_WIDTH,
    alignSelf: 'center',
  },
  button: { height: 46, borderRadius: 6, alignItems: 'center', justifyContent: 'center', marginTop: 10 },
  plain: { backgroundColor: C1, borderWidth: StyleSheet.hairlineWidth, borderColor: Theme.line_one },
  accent: { backgroundColor: C4 },
  text: { fontSize: S2, color: C2 },
  // Dark text on the accent colour, which white is too light to read on.
  accentText: { color: C2 },
});
