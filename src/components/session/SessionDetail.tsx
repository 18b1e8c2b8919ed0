/*
 * Loads one session by its id and draws it as a scrolling card under the offline and kept-answer
 * lines. The id goes out in an envelope, the answer is parsed into a record, and the kept query
 * holds that record under the id; the header draws it, or an empty record until there is one.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { postEnvelope } from '../../api/client';
import { RequestEnvelope } from '../../api/RequestEnvelope';
import { Uri } from '../../api/Uri';
import { LoadingIndicator } from '../../navigator/LoadingIndicator';
import { Theme } from '../../navigator/theme';
import type { ScreenProps } from '../../navigator/types';
import { AnswerRefused } from '../../cache/AnswerRefused';
import { KeptAnswerLine } from '../../cache/KeptAnswerLine';
import { OfflineBanner } from '../../cache/OfflineBanner';
import { useKeptQuery } from '../../cache/useKeptQuery';
import { EMPTY_SESSION_DETAIL, parseSessionDetail } from './parseSessions';
import { SessionDetailHeader } from './SessionDetailHeader';

export type SessionDetailProps = ScreenProps<{ session_id?: string | number }>;

/**
 * The screen of route "session_info": one session and its lesson plan. A failed load shows no message:
 * the screen keeps its record (empty, or the kept one with a line saying it was not updated).
 */
export default function SessionDetail({ session_id }: SessionDetailProps) {
  const getSessionDetail = async () => {
    const envelope = new RequestEnvelope();
    envelope.body = { session_id };
    const record = parseSessionDetail(await postEnvelope(Uri.SESSION_DETAIL, envelope));
    // A refusal must reject: returned as a null record, it would count as a loaded answer and
    // could take the place of the kept one.
    if (!record) throw new AnswerRefused('The session could not be given.');
    return record;
  };

  // The id is part of the key, so one session's kept record is not shown for another.
  const query = useKeptQuery({ key: ['session', session_id], load: getSessionDetail });
  const detail = query.data ?? EMPTY_SESSION_DETAIL;
  // The indicator covers a first load; with a kept record on screen, a refresh runs without it.
  const animating = query.fetching && query.data === undefined;

  return (
    <View style={styles.screen}>
      <OfflineBanner />
      <KeptAnswerLine query={query} />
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
