import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { postEnvelope } from '../../api/client';
import { RequestEnvelope } from '../../api/RequestEnvelope';
import { Uri } from '../../api/Uri';
import { LoadingIndicator } from '../../navigator/LoadingIndicator';
import { Theme } from '../../navigator/theme';
import type { ScreenProps } from '../../navigator/types';
import { useLoadOnce } from '../common/useLoadOnce';
import { EMPTY_SESSION_DETAIL, parseSessionDetail, type SessionDetailRecord } from './parseSessions';
import { SessionDetailHeader } from './SessionDetailHeader';

export type SessionDetailProps = ScreenProps<{ session_id?: string | number }>;

/** The screen of route "session_info": one session and its lesson plan. */
export default function SessionDetail({ session_id }: SessionDetailProps) {
  const [detail, setDetail] = useState<SessionDetailRecord>(EMPTY_SESSION_DETAIL);

  const getSessionDetail = async () => {
    const envelope = new RequestEnvelope();
    envelope.body = { session_id };
    return parseSessionDetail(await postEnvelope(Uri.SESSION_DETAIL, envelope));
  };

  const animating = useLoadOnce(
    getSessionDetail,
    (record) => {
      if (record) setDetail(record);
    },
    // No answer, or not JSON: the screen keeps its empty record, with no message.
    () => undefined,
  );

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
