import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { postEnvelope } from '../../api/client';
import { RequestEnvelope } from '../../api/RequestEnvelope';
import { Uri } from '../../api/Uri';
import { EXPLORE_LIST } from '../../navigator/routeIds';
import { TextStyles, Theme } from '../../navigator/theme';
import type { ScreenProps } from '../../navigator/types';
import { SmallSpinner } from '../common/SmallSpinner';
import { useLoadOnce } from '../common/useLoadOnce';
import { DEFAULT_PICTURE, kindParams, type ExploreKind } from './exploreKinds';
import { parseOverview, type Overview } from './parseExplore';

const EMPTY: Overview = { holidays: [], events: [], news: [] };

/** Content of the tab "Highlight": a card each for holidays, events and news. */
export function ExploreOverview({ navigator }: ScreenProps) {
  const [overview, setOverview] = useState<Overview>(EMPTY);

  const refreshDateSource = async () => {
    const envelope = new RequestEnvelope();
    envelope.body = {};
    return parseOverview(await postEnvelope(Uri.EXPLORE, envelope));
  };

  const animating = useLoadOnce(refreshDateSource, setOverview);

  const enterList = (kind: ExploreKind) =>
    navigator.push({ id: EXPLORE_LIST, params: { data: kind, ...kindParams(kind) } });
  const _enterExploreList0 = () => enterList('Holiday');
  const _enterExploreList1 = () => enterList('Event');
  const _enterExploreList2 = () => enterList('News');

  return (
    <ScrollView style={styles.page}>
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

function Section({ title, picture, lines, onPress }: SectionProps) {
  return (
    <View>
      <View style={styles.band}>
        <Text style={TextStyles.S1C2}>{title}</Text>
      </View>
      <Pressable style={styles.card} onPress={onPress} accessibilityRole="button" accessibilityLabel={title}>
        <Image source={picture} style={styles.picture} />
        <View style={styles.texts}>
          <Text style={TextStyles.S1C2} numberOfLines={1}>
            {lines[0] ?? ''}
          </Text>
          <Text style={TextStyles.S2C3} numberOfLines={1}>
            {lines[1] ?? ''}
          </Text>
          <Text style={TextStyles.S2C3} numberOfLines={1}>
            {lines[2] ?? ''}
          </Text>
        </View>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Theme.bg_gray },
  band: { paddingHorizontal: 12, paddingTop: 14, paddingBottom: 6 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Theme.bg_white,
    marginHorizontal: 10,
    padding: 10,
    borderRadius: 6,
  },
  picture: { width: 72, height: 72, borderRadius: 4 },
  texts: { flex: 1, marginLeft: 12 },
});
