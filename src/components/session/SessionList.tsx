import { FlatList, StyleSheet, View } from 'react-native';

import { failureText, postEnvelope } from '../../api/client';
import { RequestEnvelope } from '../../api/RequestEnvelope';
import { Uri } from '../../api/Uri';
import { LoadingIndicator } from '../../navigator/LoadingIndicator';
import { SESSION_INFO } from '../../navigator/routeIds';
import { TextStyles, Theme } from '../../navigator/theme';
import { toastShort } from '../../navigator/toast';
import type { ScreenProps } from '../../navigator/types';
import { KeptAnswerLine } from '../../cache/KeptAnswerLine';
import { usePullRefresh } from '../../cache/usePullRefresh';
import { useKeptQuery } from '../../cache/useKeptQuery';
import { useRefreshFailure } from '../../cache/useRefreshFailure';
import { EmptyState } from '../common/EmptyState';
import { Images } from '../common/images';
import { InfoCard } from '../common/InfoCard';
import { parseSessions, type SessionRow } from './parseSessions';

export const NO_SESSIONS_TEXT = 'No sessions to come';

/** The first (and only) page asked for: sessions to come, at most 100. */
export const SESSION_LIST_BODY = { type: 0, page_num: 1, page_size: 100 } as const;

async function getListData(): Promise<SessionRow[]> {
  const envelope = new RequestEnvelope();
  envelope.body = { ...SESSION_LIST_BODY };
  return parseSessions(await postEnvelope(Uri.SESSION_LIST, envelope));
}

/**
 * Content of the tab "Session": the child's sessions as cards; a tap opens the session's detail. The
 * kept list shows at once while the server is asked; a failed load says why in a toast, or in one line
 * over the kept list.
 */
export function SessionList({ navigator }: ScreenProps) {
  const query = useKeptQuery({ key: ['sessions'], load: getListData });
  useRefreshFailure(query, (error, keptShown) => {
    if (!keptShown) toastShort(failureText(error));
  });
  const pull = usePullRefresh(query.refetch);
  const rows: readonly SessionRow[] = query.data ?? [];
  const animating = query.fetching && query.data === undefined;
  // "Nothing to come" only once a list has come (a failed load says so).
  const loaded = query.data !== undefined;

  const _enterSubscriptCourse = (row: SessionRow) => {
    if (row.id === undefined) return;
    navigator.push({ id: SESSION_INFO, params: { session_id: row.id } });
  };

  return (
    <View style={styles.screen}>
      <KeptAnswerLine query={query} />
      <FlatList
        accessibilityLabel="Sessions"
        data={rows}
        refreshing={pull.refreshing}
        onRefresh={pull.onRefresh}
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
