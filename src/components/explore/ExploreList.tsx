import { FlatList, StyleSheet, View } from 'react-native';

import { failureText, postEnvelope } from '../../api/client';
import { RequestEnvelope } from '../../api/RequestEnvelope';
import { AppGlobals } from '../../app/AppGlobals';
import { BaseComponent } from '../../navigator/BaseComponent';
import { EXPLORE_INFO } from '../../navigator/routeIds';
import { TextStyles, Theme } from '../../navigator/theme';
import { toastShort } from '../../navigator/toast';
import type { ScreenProps } from '../../navigator/types';
import { showAlert } from '../../platform/alert';
import { InfoCard } from '../common/InfoCard';
import { SmallSpinner } from '../common/SmallSpinner';
import { kindOf, kindParams, LIST_PATH, type ExploreKind } from './exploreKinds';
import { parseExploreList, type ExploreItem } from './parseExplore';
import { pictureOf } from './pictureUrl';

export type ExploreListProps = ScreenProps<{ data?: string; title?: string }>;

interface ExploreListState {
  rows: readonly ExploreItem[];
  animating: boolean;
}

/** The screen of route "explore_list": every item of one kind (news, events or holidays). */
export default class ExploreList extends BaseComponent<ExploreListProps, ExploreListState> {
  state: ExploreListState = { rows: [], animating: false };
  private mounted = false;
  private started = false;
  private readonly kind: ExploreKind = kindOf(this.props.data);

  componentDidMount(): void {
    this.mounted = true;
    if (this.started) return;
    this.started = true;
    void this.getListData();
  }

  componentWillUnmount(): void {
    this.mounted = false;
  }

  toggleIndicator(show: boolean): void {
    this.setState({ animating: show });
  }

  async getListData(): Promise<void> {
    this.toggleIndicator(true);
    const envelope = new RequestEnvelope();
    envelope.body = { page_num: 1, page_size: 100 };
    try {
      const outcome = parseExploreList(await postEnvelope(LIST_PATH[this.kind], envelope));
      if (!this.mounted) return;
      if (outcome.kind === 'ok') this.setState((prev) => ({ rows: [...prev.rows, ...outcome.value] }));
      else if (outcome.kind === 'refused') showAlert(outcome.message);
      else toastShort(outcome.message);
    } catch (error) {
      if (this.mounted) toastShort(failureText(error));
    } finally {
      if (this.mounted) this.toggleIndicator(false);
    }
  }

  _enterExploreInfo(id: ExploreItem['id']): void {
    if (id === undefined) return;
    this.props.navigator.push({ id: EXPLORE_INFO, params: { id, ...kindParams(this.kind) } });
  }

  render() {
    return (
      <View style={styles.screen}>
        <SmallSpinner animating={this.state.animating} />
        <FlatList
          data={this.state.rows}
          keyExtractor={(_item, index) => String(index)}
          renderItem={({ item }) => (
            <ExploreCard kind={this.kind} item={item} onPress={() => this._enterExploreInfo(item.id)} />
          )}
        />
      </View>
    );
  }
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
