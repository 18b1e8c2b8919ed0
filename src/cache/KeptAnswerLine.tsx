import { StyleSheet, Text } from 'react-native';

import { S4 } from '../navigator/theme';
import { notUpdatedText } from './keptAnswerText';
import type { KeptQuery } from './keptQueryTypes';

/** True when the screen shows a kept answer because its last refresh failed. */
export function showsKeptAnswer(query: Pick<KeptQuery<unknown>, 'data' | 'error'>): boolean {
  return query.data !== undefined && query.error !== undefined;
}

/**
 * One line over a screen's content while it shows a kept answer after a failed refresh: why, and when the
 * kept answer was given. Nothing otherwise.
 */
export function KeptAnswerLine({
  query,
}: {
  query: Pick<KeptQuery<unknown>, 'data' | 'error' | 'updatedAt'>;
}) {
  if (!showsKeptAnswer(query)) return null;
  return (
    <Text style={styles.line} accessibilityRole="text" accessibilityLiveRegion="polite" numberOfLines={2}>
      {notUpdatedText(query.error, query.updatedAt)}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: {
    paddingHorizontal: 12,
    paddingVertical: 6,
    fontSize: S4,
    color: '#555555',
    backgroundColor: '#f3f3f3',
    textAlign: 'center',
  },
});
