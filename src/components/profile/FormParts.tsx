import { Pressable, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { C1, C2, C3, C4, S2, Theme } from '../../navigator/theme';

/**
 * A text input of the small forms; its placeholder names it for screen readers. It is as tall as its
 * text; `grow` lets it take the rest of a row (beside a label). `autoComplete` tells password managers
 * what it holds.
 */
export function FormInput({
  placeholder,
  value,
  onChangeText,
  secure = false,
  multiline = false,
  grow = false,
  autoComplete,
}: {
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  secure?: boolean;
  multiline?: boolean;
  grow?: boolean;
  autoComplete?: TextInputProps['autoComplete'];
}) {
  return (
    <TextInput
      style={[styles.input, grow && styles.grow, multiline && styles.multiline]}
      autoComplete={autoComplete}
      placeholder={placeholder}
      placeholderTextColor={C3}
      value={value}
      onChangeText={onChangeText}
      secureTextEntry={secure}
      multiline={multiline}
      autoCapitalize="none"
      autoCorrect={!secure}
      accessibilityRole="text"
      accessibilityLabel={placeholder}
    />
  );
}

export function FormLabel({ children }: { children: string }) {
  return <Text style={styles.label}>{children}</Text>;
}

/** The accent "Submit" button at the right edge. */
export function SubmitButton({ onPress }: { onPress: () => void }) {
  return (
    <View style={styles.submitRow}>
      <Pressable
        style={styles.submit}
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel="Submit"
      >
        <Text style={styles.submitText}>Submit</Text>
      </Pressable>
    </View>
  );
}

export const formStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.bg_gray, padding: 16 },
  row: { flexDirection: 'row', alignItems: 'center' },
});

const styles = StyleSheet.create({
  input: {
    alignSelf: 'stretch',
    backgroundColor: C1,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: Theme.line_one,
    borderRadius: 4,
    paddingHorizontal: 10,
    paddingVertical: 8,
    marginVertical: 6,
    fontSize: S2,
    color: C2,
  },
  grow: { flex: 1, minWidth: 0 },
  multiline: { minHeight: 160, textAlignVertical: 'top' },
  label: { fontSize: S2, color: C2, marginRight: 12, marginVertical: 6 },
  submitRow: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12 },
  submit: { backgroundColor: C4, borderRadius: 4, paddingHorizontal: 24, paddingVertical: 10 },
  submitText: { color: C2, fontSize: S2 },
});
