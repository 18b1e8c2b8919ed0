import { StyleSheet, Text, View } from 'react-native';

import { C3, S2, S4 } from '../../navigator/theme';

/** What a list shows when it has nothing: what is missing and, where it helps, how to add some. */
export function EmptyState({ title, hint }: { title: string; hint?: string }) {
  return (
    <View style={styles.box}>
      <Text style={styles.title}>{title}</Text>
      {hint ? <Text style={styles.hint}>{hint}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', paddingHorizontal: 24, paddingVertical: 32 },
  title: { fontSize: S2, color: '#444444', textAlign: 'center', fontWeight: 'bold' },
  hint: { fontSize: S4, color: C3, textAlign: 'center', marginTop: 8, lineHeight: 19 },
});
