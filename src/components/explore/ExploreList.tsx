import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { postEnvelope } from '../../api/client';
import { RequestEnvelope } from '../../api/RequestEnvelope';
import { AppGlobals } from '../../app/AppGlobals';
import { EXPLORE_INFO } from '../../navigator/routeIds';
import { TextStyles, Theme } from '../../navigator/theme';
import { toastShort } from '../../navigator/toast';
import type { ScreenProps } from '../../navigator/types';
import { showAlert } from '../../platform/alert';
import { InfoCard } from '../common/InfoCard';
import { SmallSpinner } from '../common/SmallSpinner';
import { useLoadOnce } from '../common/useLoadOnce';
import { kindOf, kindParams, LIST_PATH, type ExploreKind } from './exploreKinds';
import { parseExploreList, type ExploreItem } from './parseExplore';
import { pictureOf } from './pictureUrl';

export type ExploreListProps = ScreenProps<{ data?: string; title?: string }>;

/** The screen of route "explore_list": every item of one kind (news, events or holidays). */
export default function ExploreList({ navigator, data }: ExploreListProps) {
  const [kind] = useState<ExploreKind>(() => kindOf(data));
  const [rows, setRows] = useState<readonly ExploreItem[]>([]);

  const getListData = async () => {
    const envelope = new RequestEnvelope();
    envelope.body = { page_num: 1, page_size: 100 };
    return parseExploreList(await postEnvelope(LIST_PATH[kind], envelope));
  };

  const animating = useLoadOnce(getListData, (outcome) => {
    if (outcome.kind === 'ok') setRows((prev) => [...prev, ...outcome.value]);
    else if (outcome.kind === 'refused') showAlert(outcome.message);
    else toastShort(outcome.message);
  });

  const _enterExploreInfo = (id: ExploreItem['id']) => {
    if (id === undefined) return;
    navigator.push({ id: EXPLORE_INFO, params: { id, ...kindParams(kind) } });
  };

  return (
    <View style={styles.screen}>
      <SmallSpinner animating={animating} />
      <FlatList
        data={rows}
        keyExtractor={(_item, index) => String(index)}
        renderItem={({ item }) => (
          <ExploreCard kind={kind} item={item} onPress={() => _enterExploreInfo(item.id)} />
        )}
      />
    </View>
  );
}

function ExploreCard({ kind, item, onPress }: { kind: ExploreKind; item: ExploreItem; onPress: () => void }) {
  const second = kind === 'News' ? item.created_time : 'From: ' + item.start_time;
  const third = kind === 'News' ? item.description : 'To: ' + item.end_time;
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
