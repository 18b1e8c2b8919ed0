import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ImageSourcePropType,
  type TextInputProps,
} from 'react-native';

import { C1, C4, TextStyles } from '../../navigator/theme';

export interface FieldRowProps {
  icon: ImageSourcePropType;
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  secure?: boolean;
  /** What the field holds, for password managers ("username", "current-password" …). */
  autoComplete?: TextInputProps['autoComplete'];
  /** The Enter key (the keyboard's "go" key) in the field. */
  onSubmit?: () => void;
}

/** One input row of the sign-in forms: an icon and a centred white text field. */
export function FieldRow({
  icon,
  placeholder,
  value,
  onChangeText,
  secure,
  autoComplete,
  onSubmit,
}: FieldRowProps) {
  return (
    <View style={styles.row}>
      <Image source={icon} style={styles.icon} accessibilityIgnoresInvertColors />
      <TextInput
        style={[TextStyles.S1C1, styles.field]}
        placeholder={placeholder}
        placeholderTextColor="rgba(255,255,255,0.7)"
        value={value}
        onChangeText={onChangeText}
        secureTextEntry={secure}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete={autoComplete}
        onSubmitEditing={onSubmit}
        returnKeyType={onSubmit ? 'go' : undefined}
        accessibilityRole="text"
        accessibilityLabel={placeholder}
      />
    </View>
  );
}

/**
 * The column of a sign-in form, centred in the screen; where the screen is too short for it (a small
 * window, a large text size) it scrolls.
 */
export function FormColumn({ children }: { children: ReactNode }) {
  return (
    <ScrollView
      style={styles.columnScroll}
      contentContainerStyle={formStyles.column}
      keyboardShouldPersistTaps="handled"
    >
      {children}
    </ScrollView>
  );
}

export interface AccentButtonProps {
  label: string;
  busy: boolean;
  onPress: () => void;
}

/** The accent-coloured form button; while busy it is disabled and shows a white spinner. */
export function AccentButton({ label, busy, onPress }: AccentButtonProps) {
  return (
    <Pressable
      style={[styles.button, busy && styles.busy]}
      onPress={onPress}
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      aria-disabled={busy}
      aria-busy={busy}
    >
      {busy ? <ActivityIndicator color={C1} /> : <Text style={TextStyles.S1C2}>{label}</Text>}
    </Pressable>
  );
}

export const formStyles = StyleSheet.create({
  background: { flex: 1, width: '100%', height: '100%' },
  column: {
    flexGrow: 1,
    justifyContent: 'center',
    // A share of the width: a narrow window keeps room for the fields' texts.
    paddingHorizontal: '6%',
    paddingVertical: 24,
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
  },
  heading: { fontSize: 24, color: C1, textAlign: 'center', marginBottom: 32 },
});

const styles = StyleSheet.create({
  columnScroll: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: C1,
    marginBottom: 20,
    height: 48,
  },
  icon: { width: 22, height: 22, resizeMode: 'contain' },
  field: { flex: 1, textAlign: 'center', paddingVertical: 8 },
  button: {
    backgroundColor: C4,
    height: 46,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 12,
  },
  busy: { opacity: 0.8 },
});
