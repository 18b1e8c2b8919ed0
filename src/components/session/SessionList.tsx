import { useState } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { failureText, postEnvelope } from '../../api/client';
import { RequestEnvelope } from '../../api/RequestEnvelope';
import { Uri } from '../../api/Uri';
import { LoadingIndicator } from '../../navigator/LoadingIndicator';
import { SESSION_INFO } from '../../navigator/routeIds';
import { TextStyles, Theme } from '../../navigator/theme';
import { toastShort } from '../../navigator/toast';
import type { ScreenProps } from '../../navigator/types';
import { Images } from '../common/images';
import { useMountedRef, useOnce } from '../common/useMountedRef';
import { parseSessions, type SessionRow } from './parseSessions';

/** The first (and only) page asked for: sessions to come, at most 100. */
export const SESSION_LIST_BODY = { type: 0, page_num: 1, page_size: 100 } as const;

/** Content of the tab "Session": the child's sessions as cards; a tap opens the session's detail. */
export function SessionList({ navigator }: ScreenProps) {
  const [rows, setRows] = useState<readonly SessionRow[]>([]);
  const [animating, setAnimating] = useState(false);
  const mounted = useMountedRef();

  const toggleIndicator = (show: boolean) => setAnimating(show);

  const getListData = async () => {
    toggleIndicator(true);
    const envelope = new RequestEnvelope();
    envelope.body = { ...SESSION_LIST_BODY };
    try {
      const sessions = parseSessions(await postEnvelope(Uri.SESSION_LIST, envelope));
      if (!mounted.current) return;
      setRows((prev) => [...prev, ...sessions]);
    } catch (error) {
      if (mounted.current) toastShort(failureText(error));
    } finally {
      if (mounted.current) toggleIndicator(false);
    }
  };

  useOnce(() => void getListData());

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
      />
      <LoadingIndicator showIndicator={animating} />
    </View>
  );
}

function SessionCard({ row, onPress }: { row: SessionRow; onPress: () => void }) {
  return (
    <Pressable
      style={styles.card}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={row.name || 'Session'}
    >
      <Image source={Images.defaultSession} style={styles.picture} />
      <View style={styles.texts}>
        <Text style={TextStyles.S1C2} numberOfLines={1}>
          {row.name}
        </Text>
        <Text style={TextStyles.S2C3} numberOfLines={1}>
          {row.start_time}
        </Text>
        <Text style={TextStyles.S2C3} numberOfLines={1}>
          {row.end_time}
        </Text>
        <Text style={TextStyles.S3C6} numberOfLines={1}>
          {row.class_name}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.bg_gray },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Theme.bg_white,
    marginHorizontal: 10,
    marginTop: 10,
    padding: 10,
    borderRadius: 6,
  },
  picture: { width: 72, height: 72, borderRadius: 4 },
  texts: { flex: 1, marginLeft: 12 },
});
