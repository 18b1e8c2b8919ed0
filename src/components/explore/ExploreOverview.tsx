/*
 * Loads the three highlight lists in one request and shows each as a titled card that opens the
 * full list of its kind. parseOverview turns the answer into lists of texts, and useKeptQuery
 * holds the result under a single key. The cards are drawn even before an answer arrives, with
 * blank lines, and can already be pressed. Pull to refresh runs the same query again.
 */
import { RefreshControl, ScrollView, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { failureText, postEnvelope } from '../../api/client';
import { RequestEnvelope } from '../../api/RequestEnvelope';
import { Uri } from '../../api/Uri';
import { EXPLORE_LIST } from '../../navigator/routeIds';
import { TextStyles, Theme } from '../../navigator/theme';
import { toastShort } from '../../navigator/toast';
import type { ScreenProps } from '../../navigator/types';
import { KeptAnswerLine } from '../../cache/KeptAnswerLine';
import { usePullRefresh } from '../../cache/usePullRefresh';
import { useKeptQuery } from '../../cache/useKeptQuery';
import { useRefreshFailure } from '../../cache/useRefreshFailure';
import { InfoCard } from '../common/InfoCard';
import { SmallSpinner } from '../common/SmallSpinner';
import { DEFAULT_PICTURE, kindParams, type ExploreKind } from './exploreKinds';
import { parseOverview, type Overview } from './parseExplore';

/**
 * Stands in while no data is kept, so the cards can read their lists without checking for
 * undefined.
 */
const EMPTY: Overview = { holidays: [], events: [], news: [] };

/** Content of the tab "Highlight": a card each for holidays, events and news. */
async function refreshDateSource(): Promise<Overview> {
  const envelope = new RequestEnvelope();
  envelope.body = {};
  // The answer's code plays no part here; the load fails if the request fails or the body is no
  // record.
  return parseOverview(await postEnvelope(Uri.EXPLORE, envelope));
}

export function ExploreOverview({ navigator }: ScreenProps) {
  const query = useKeptQuery({ key: ['explore'], load: refreshDateSource });
  // The loader never raises AnswerRefused itself, so unlike the list and detail screens there is
  // no alert branch, only a toast when nothing kept is on screen.
  useRefreshFailure(query, (error, keptShown) => {
    if (!keptShown) toastShort(failureText(error));
  });
  const pull = usePullRefresh(query.refetch);
  const overview = query.data ?? EMPTY;
  const animating = query.fetching && query.data === undefined;

  // The list screen takes its kind from data, while kindParams adds the title and the bar title.
  // For events that gives data, title and bar title all equal to "Event".
  const enterList = (kind: ExploreKind) =>
    navigator.push({ id: EXPLORE_LIST, params: { data: kind, ...kindParams(kind) } });
  const _enterExploreList0 = () => enterList('Holiday');
  const _enterExploreList1 = () => enterList('Event');
  const _enterExploreList2 = () => enterList('News');

  return (
    <ScrollView
      style={styles.page}
      refreshControl={<RefreshControl refreshing={pull.refreshing} onRefresh={pull.onRefresh} />}
    >
      <KeptAnswerLine query={query} />
      <SmallSpinner animating={animating} />
      <Section
        title="Holidays"
        picture={DEFAULT_PICTURE.Holiday}
        lines={overview.holidays}
        onPress={_enterExploreList0}
      />
      <Section
        title="Events"
        picture={DEFAULT_PICTURE.Event}
        lines={overview.events}
        onPress={_enterExploreList1}
      />
      <Section
        title="News"
        picture={DEFAULT_PICTURE.News}
        lines={overview.news}
        onPress={_enterExploreList2}
      />
    </ScrollView>
  );
}

interface SectionProps {
  title: string;
  picture: ImageSourcePropType;
  lines: readonly string[];
  onPress: () => void;
}

/**
 * Each card has exactly three lines: missing ones become empty text and later ones are dropped.
 * One holiday "H1" gives "H1" and two blanks, and of four events the fourth is not shown.
 */
function Section({ title, picture, lines, onPress }: SectionProps) {
  return (
    <View>
      <View style={styles.band}>
        <Text style={TextStyles.S1C2}>{title}</Text>
      </View>
      <InfoCard
        label={title}
        picture={picture}
        pictureStyle={styles.picture}
        lines={[
          { text: lines[0] ?? '', style: TextStyles.S1C2 },
          { text: lines[1] ?? '', style: TextStyles.S2C3 },
          { text: lines[2] ?? '', style: TextStyles.S2C3 },
        ]}
        onPress={onPress}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Theme.bg_gray },
  // The card below keeps its own top margin.
  band: { paddingHorizontal: 12, paddingTop: 14 },
  picture: { width: 72, height: 72, borderRadius: 4 },
});
