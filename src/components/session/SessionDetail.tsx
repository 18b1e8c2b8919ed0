import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { postEnvelope } from '../../api/client';
import { RequestEnvelope } from '../../api/RequestEnvelope';
import { Uri } from '../../api/Uri';
import { LoadingIndicator } from '../../navigator/LoadingIndicator';
import { Theme } from '../../navigator/theme';
import type { ScreenProps } from '../../navigator/types';
import { useMountedRef, useOnce } from '../common/useMountedRef';
import { EMPTY_SESSION_DETAIL, parseSessionDetail, type SessionDetailRecord } from './parseSessions';
import { SessionDetailHeader } from './SessionDetailHeader';

export type SessionDetailProps = ScreenProps<{ session_id?: string | number }>;

/** The screen of route "session_info": one session and its lesson plan. */
export default function SessionDetail({ session_id }: SessionDetailProps) {
  const [detail, setDetail] = useState<SessionDetailRecord>(EMPTY_SESSION_DETAIL);
  const [animating, setAnimating] = useState(false);
  const mounted = useMountedRef();

  const toggleIndicator = (show: boolean) => setAnimating(show);

  const getSessionDetail = async () => {
    toggleIndicator(true);
    const envelope = new RequestEnvelope();
    envelope.body = { session_id };
    try {
      const record = parseSessionDetail(await postEnvelope(Uri.SESSION_DETAIL, envelope));
      if (mounted.current && record) setDetail(record);
    } catch {
      // No answer, or not JSON: the screen keeps its empty record, with no message.
    } finally {
      if (mounted.current) toggleIndicator(false);
    }
  };

  useOnce(() => void getSessionDetail());

  return (
    <View style={styles.screen}>
      <ScrollView
        style={styles.card}
        contentContainerStyle={styles.cardContent}
        showsVerticalScrollIndicator={false}
      >
        <SessionDetailHeader detail={detail} />
      </ScrollView>
      <LoadingIndicator showIndicator={animating} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.bg_black },
  card: { flex: 1, margin: 10, backgroundColor: Theme.bg_white, borderRadius: 6 },
  cardContent: { padding: 14 },
});
