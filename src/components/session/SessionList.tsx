import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { postEnvelope } from '../../api/client';
import { RequestEnvelope } from '../../api/RequestEnvelope';
import { Uri } from '../../api/Uri';
import { LoadingIndicator } from '../../navigator/LoadingIndicator';
import { SESSION_INFO } from '../../navigator/routeIds';
import { TextStyles, Theme } from '../../navigator/theme';
import type { ScreenProps } from '../../navigator/types';
import { EmptyState } from '../common/EmptyState';
import { Images } from '../common/images';
import { InfoCard } from '../common/InfoCard';
import { useLoadOnce } from '../common/useLoadOnce';
import { parseSessions, type SessionRow } from './parseSessions';

export const NO_SESSIONS_TEXT = 'No sessions to come';

/** The first (and only) page asked for: sessions to come, at most 100. */
export const SESSION_LIST_BODY = { type: 0, page_num: 1, page_size: 100 } as const;

/** Content of the tab "Session": the child's sessions as cards; a tap opens the session's detail. */
export function SessionList({ navigator }: ScreenProps) {
  const [rows, setRows] = useState<readonly SessionRow[]>([]);

  const getListData = async () => {
    const envelope = new RequestEnvelope();
    envelope.body = { ...SESSION_LIST_BODY };
    return parseSessions(await postEnvelope(Uri.SESSION_LIST, envelope));
  };

  // "Nothing to come" only once the list has come (a failed load says so in its toast).
  const [loaded, setLoaded] = useState(false);
  const animating = useLoadOnce(getListData, (sessions) => {
    setRows((prev) => [...prev, ...sessions]);
    setLoaded(true);
  });

  const _enterSubscriptCourse = (row: SessionRow) => {
    if (row.id === undefined) return;
    navigator.push({ id: SESSION_INFO, params: { session_id: row.id } });
  };

  return (
    <View style={styles.screen}>
      <FlatList
        data={rows}
        keyExtractor={(_row, index) => String(index)}
        renderItem={({ item }) => <SessionCard row={item} onPress={() => _enterSubscriptCourse(item)} />}
        ListEmptyComponent={loaded ? <EmptyState title={NO_SESSIONS_TEXT} /> : null}
      />
      <LoadingIndicator showIndicator={animating} />
    </View>
  );
}

function SessionCard({ row, onPress }: { row: SessionRow; onPress: () => void }) {
  return (
    <InfoCard
      label={row.name || 'Session'}
      picture={Images.defaultSession}
      pictureStyle={styles.picture}
      lines={[
        { text: row.name, style: TextStyles.S1C2 },
        { text: row.start_time, style: TextStyles.S2C3 },
        { text: row.end_time, style: TextStyles.S2C3 },
        { text: row.class_name, style: TextStyles.S3C6 },
      ]}
      onPress={onPress}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.bg_gray },
  picture: { width: 72, height: 72, borderRadius: 4 },
});
