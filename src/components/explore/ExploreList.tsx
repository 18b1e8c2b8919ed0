/*
 * Requests the items of one kind and draws a pressable card for each. The data parameter fixes the
 * kind, which selects the request path, the cache key and the text lines of the cards. Answers go
 * through parseExploreList and valueOf, so a refused or unreadable answer reaches
 * useRefreshFailure as an error. Pressing a card pushes the detail screen with the item's id and
 * the kind as title.
 */
import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { failureText, postEnvelope } from '../../api/client';
import { RequestEnvelope } from '../../api/RequestEnvelope';
import { AppGlobals } from '../../app/AppGlobals';
import { EXPLORE_INFO } from '../../navigator/routeIds';
import { TextStyles, Theme } from '../../navigator/theme';
import { toastShort } from '../../navigator/toast';
import type { ScreenProps } from '../../navigator/types';
import { showAlert } from '../../platform/alert';
import { InfoCard } from '../common/InfoCard';
import { SmallSpinner } from '../common/SmallSpinner';
import { AnswerRefused } from '../../cache/AnswerRefused';
import { KeptAnswerLine } from '../../cache/KeptAnswerLine';
import { OfflineBanner } from '../../cache/OfflineBanner';
import { usePullRefresh } from '../../cache/usePullRefresh';
import { useKeptQuery } from '../../cache/useKeptQuery';
import { useRefreshFailure } from '../../cache/useRefreshFailure';
import { valueOf } from './exploreReads';
import { kindOf, kindParams, LIST_PATH, type ExploreKind } from './exploreKinds';
import { parseExploreList, type ExploreItem } from './parseExplore';
import { pictureOf } from './pictureUrl';

/**
 * The kind comes from data; the title is not read by this component.
 */
export type ExploreListProps = ScreenProps<{ data?: string; title?: string }>;

/** The screen of route "explore_list": every item of one kind (news, events or holidays). */
export default function ExploreList({ navigator, data }: ExploreListProps) {
  const [kind] = useState<ExploreKind>(() => kindOf(data));

  const getListData = async () => {
    const envelope = new RequestEnvelope();
    // This is the only page requested, so the list holds what one answer with a page size of 100
    // brings.
    envelope.body = { page_num: 1, page_size: 100 };
    return valueOf(parseExploreList(await postEnvelope(LIST_PATH[kind], envelope)));
  };

  const query = useKeptQuery({ key: ['explore-list', kind], load: getListData });
  // A refusal is the server's own word and always shows; other failures only while nothing is kept.
  useRefreshFailure(query, (error, keptShown) => {
    if (error instanceof AnswerRefused) showAlert(error.message);
    else if (!keptShown) toastShort(failureText(error));
  });
  const pull = usePullRefresh(query.refetch);
  // Before the first answer, or after a failure with nothing kept, the list is simply empty.
  const rows: readonly ExploreItem[] = query.data ?? [];
  const animating = query.fetching && query.data === undefined;

  const _enterExploreInfo = (id: ExploreItem['id']) => {
    // The detail request needs an id, so a card whose record had none stays visible but opens
    // nothing.
    if (id === undefined) return;
    // kindParams supplies the title from which the detail screen works out the kind again.
    navigator.push({ id: EXPLORE_INFO, params: { id, ...kindParams(kind) } });
  };

  // Rows are keyed by position because an id may be undefined and nothing here rules out
  // duplicates.
  return (
    <View style={styles.screen}>
      <OfflineBanner />
      <KeptAnswerLine query={query} />
      <SmallSpinner animating={animating} />
      <FlatList
        data={rows}
        refreshing={pull.refreshing}
        onRefresh={pull.onRefresh}
        keyExtractor={(_item, index) => String(index)}
        renderItem={({ item }) => (
          <ExploreCard kind={kind} item={item} onPress={() => _enterExploreInfo(item.id)} />
        )}
      />
    </View>
  );
}

function ExploreCard({ kind, item, onPress }: { kind: ExploreKind; item: ExploreItem; onPress: () => void }) {
  // News shows its date and then its description; events and holidays show the start and end of
  // their period instead.
  const second = kind === 'News' ? item.created_time : 'From: ' + item.start_time;
  const third = kind === 'News' ? item.description : 'To: ' + item.end_time;
  // An item without a name is labelled with its kind, so its picture becomes for example "News
  // picture".
  return (
    <InfoCard
      label={item.name || kind}
      picture={pictureOf(kind, item.image, AppGlobals.zenkaToken)}
      pictureStyle={styles.picture}
      pictureLabel={`${item.name || kind} picture`}
      lines={[
        { text: item.name, style: TextStyles.S1C2 },
        { text: second, style: TextStyles.S2C6 },
        { text: third, style: TextStyles.S2C6 },
      ]}
      onPress={onPress}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.bg_gray },
  picture: { width: 90, height: 68, borderRadius: 4, backgroundColor: Theme.bg_gray },
});
