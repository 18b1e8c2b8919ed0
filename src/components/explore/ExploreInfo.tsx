/*
 * Loads one record from the detail path of its kind and shows it as a card with an HTML page
 * underneath. The title parameter decides the kind, and the kind then decides the request path,
 * the lines under the name and which field fills the page. The answer passes through
 * parseExploreDetail and valueOf, which turns a failed outcome into a thrown error, so
 * useKeptQuery sees either a record or a failure. Until a record is there the layout is drawn from
 * EMPTY_DETAIL.
 */
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { failureText, postEnvelope } from '../../api/client';
import { RequestEnvelope } from '../../api/RequestEnvelope';
import { TextStyles, Theme } from '../../navigator/theme';
import { toastShort } from '../../navigator/toast';
import type { ScreenProps } from '../../navigator/types';
import { showAlert } from '../../platform/alert';
import { AppWebView } from '../../platform/webView';
import { mapRouteFor, hasPosition } from '../calendar/entryRoutes';
import { Images } from '../common/images';
import { SmallSpinner } from '../common/SmallSpinner';
import { AnswerRefused } from '../../cache/AnswerRefused';
import { KeptAnswerLine } from '../../cache/KeptAnswerLine';
import { OfflineBanner } from '../../cache/OfflineBanner';
import { useKeptQuery } from '../../cache/useKeptQuery';
import { useRefreshFailure } from '../../cache/useRefreshFailure';
import { valueOf } from './exploreReads';
import { DETAIL_PATH, kindOf, type ExploreKind } from './exploreKinds';
import { EMPTY_DETAIL, parseExploreDetail, type ExploreDetail } from './parseExplore';

/**
 * The title does more than label the screen: kindOf reads it to choose the kind, so a missing or
 * unknown title loads a holiday.
 */
export type ExploreInfoProps = ScreenProps<{ id?: string | number; title?: string }>;

/** The lines under the name that each kind shows. */
function subViews(kind: ExploreKind, record: ExploreDetail) {
  // News has a single creation time, while the other two kinds have a period, and only an event
  // adds its address.
  if (kind === 'News') return <Text style={TextStyles.S2C6}>{record.created_time}</Text>;
  return (
    <>
      <Text style={TextStyles.S2C6}>{'From: ' + record.start_time}</Text>
      <Text style={TextStyles.S2C6}>{'To: ' + record.end_time}</Text>
      {kind === 'Event' ? <Text style={TextStyles.S2C3}>{record.address}</Text> : null}
    </>
  );
}

/** The page a kind shows in its web view: a holiday's description, the content of news and events. */
export function pageOf(kind: ExploreKind, record: ExploreDetail): string {
  // Because a holiday's description is drawn here as the page, the screen leaves it out under the
  // name.
  return kind === 'Holiday' ? record.description : record.content;
}

/** The screen of route "explore_info": one news item, event or holiday with its HTML page. */
export default function ExploreInfo({ navigator, id, title }: ExploreInfoProps) {
  // The initializer runs on the first render only, so the kind stays fixed while the screen is
  // mounted, even if the title changes.
  const [kind] = useState(() => kindOf(title));

  const refreshDataSource = async () => {
    const envelope = new RequestEnvelope();
    envelope.body = { id };
    return valueOf(parseExploreDetail(await postEnvelope(DETAIL_PATH[kind], envelope)));
  };

  // The key names both values the loader depends on. Without the kind, news 5 and event 5 would
  // share one kept record.
  const query = useKeptQuery({ key: ['explore-info', kind, id], load: refreshDataSource });
  // A refusal is the server's own word and always shows; other failures only while nothing is kept.
  useRefreshFailure(query, (error, keptShown) => {
    if (error instanceof AnswerRefused) showAlert(error.message);
    else if (!keptShown) toastShort(failureText(error));
  });
  const record: ExploreDetail | undefined = query.data;
  // A refetch over a kept record shows no spinner, since data is already defined then.
  const animating = query.fetching && query.data === undefined;

  const shown = record ?? EMPTY_DETAIL;

  const _onClickMap = () => {
    // The route can be absent, in which case a press does nothing. With latitude 1.3 and longitude
    // 103.8 it is the "map" route carrying both numbers.
    const route = mapRouteFor(shown);
    if (route) navigator.push(route);
  };

  // The web view is tied to record and not to shown, so the empty placeholder never loads as a
  // page; a plain view of the same style holds its space meanwhile.
  return (
    <View style={styles.screen}>
      <OfflineBanner />
      <KeptAnswerLine query={query} />
      <SmallSpinner animating={animating} />
      <View style={styles.card}>
        <View style={styles.top}>
          <View style={styles.names}>
            <Text style={TextStyles.S1C2}>{shown.name}</Text>
            {kind !== 'Holiday' ? <Text style={TextStyles.S2C2}>{shown.description}</Text> : null}
          </View>
          {hasPosition(shown) ? (
            <Pressable onPress={_onClickMap} accessibilityRole="button" accessibilityLabel="Show map">
              <Image source={Images.map} style={styles.mapPicture} />
            </Pressable>
          ) : null}
        </View>
        <View style={styles.lines}>{subViews(kind, shown)}</View>
        {record ? (
          // The page is drawn once the record has arrived (a new page, a new web view).
          <AppWebView
            key={pageOf(kind, record)}
            content={{ html: pageOf(kind, record) }}
            accessibilityLabel={`${kind} page`}
            style={styles.page}
          />
        ) : (
          <View style={styles.page} />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.bg_black },
  card: { flex: 1, margin: 10, padding: 12, backgroundColor: Theme.bg_white, borderRadius: 6 },
  top: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  names: { flex: 1, marginRight: 10 },
  mapPicture: { width: 48, height: 48, resizeMode: 'contain' },
  lines: { marginTop: 8, marginBottom: 8 },
  page: { flex: 1 },
});
