import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { preloadLater } from '../../navigator/lazyScreen';
import { C2, C4, C5_ON_ACCENT } from '../../navigator/theme';
import type { ScreenProps } from '../../navigator/types';
import { useDrawerHandle } from './drawerHandle';
import { OfflineBanner } from '../../cache/OfflineBanner';
import { MainActionBar } from './MainActionBar';
import { CHAT_TAB, MAIN_TABS, TITLE_MAP, type MainTab, type TabContentHandle } from './tabList';

/** The other tabs' code is fetched this long after the frame is first drawn, so a first switch needs no wait. */
export const TAB_PRELOAD_DELAY_MS = 1500;

export interface MainTabsProps extends ScreenProps {
  /** The tabs to show; the app's list unless a test gives its own. */
  tabs?: readonly MainTab[];
}

/**
 * The main view: the main bar on top, the tab contents, the tab bar at the bottom. A content is
 * created when its tab is first selected and then kept, so it loads its data once.
 */
export function MainTabs({ tabs = MAIN_TABS, ...inputs }: MainTabsProps) {
  const drawer = useDrawerHandle();
  const [selected, setSelected] = useState<string>(tabs[0]?.name ?? '');
  const [created, setCreated] = useState<ReadonlySet<string>>(() => new Set([selected]));
  const handles = useRef<Record<string, TabContentHandle | null>>({});

  const selectedTab = tabs.find((tab) => tab.name === selected);

  useEffect(
    () =>
      preloadLater(
        tabs.map((tab) => tab.content),
        TAB_PRELOAD_DELAY_MS,
      ),
    [tabs],
  );

  const onActionBarLeftPress = () => drawer.open();
  // A press while the chat tab's content is still loading is answered once the content is there.
  const rightPressWaiting = useRef(false);
  const onActionBarRightPress = () => {
    const handle = handles.current[CHAT_TAB];
    if (handle) handle.onRightPress?.();
    else rightPressWaiting.current = true;
  };
  const keepHandle = (name: string, handle: TabContentHandle | null) => {
    handles.current[name] = handle;
    if (handle && name === CHAT_TAB && rightPressWaiting.current) {
      rightPressWaiting.current = false;
      handle.onRightPress?.();
    }
  };

  const select = (name: string) => {
    if (name === selected) return;
    setSelected(name);
    setCreated((prev) => (prev.has(name) ? prev : new Set(prev).add(name)));
  };

  return (
    <View style={styles.frame}>
      <MainActionBar
        title={TITLE_MAP[selected]}
        isLefttAction
        onLeftPress={onActionBarLeftPress}
        isAction={selected === CHAT_TAB}
        rightBtn={selectedTab?.rightBtn}
        onPress={onActionBarRightPress}
      />
      <OfflineBanner />
      <View style={styles.contents}>
        {tabs
          .filter((tab) => created.has(tab.name))
          .map((tab) => {
            const Content = tab.content;
            return (
              <View key={tab.name} style={[styles.fill, tab.name !== selected && styles.hidden]}>
                <Content
                  {...inputs}
                  ref={(handle: TabContentHandle | null) => keepHandle(tab.name, handle)}
                />
              </View>
            );
          })}
      </View>
      <View style={styles.tabBar} accessibilityRole="tablist">
        {tabs.map((tab) => (
          <TabButton
            key={tab.name}
            tab={tab}
            isSelected={tab.name === selected}
            onPress={() => select(tab.name)}
          />
        ))}
      </View>
    </View>
  );
}

const noBadge = (): string | null => null;

/** One tab's button, with its badge (the unread count on the chat tab) in its name too. */
function TabButton({ tab, isSelected, onPress }: { tab: MainTab; isSelected: boolean; onPress(): void }) {
  const useBadge = tab.useBadge ?? noBadge;
  const badge = useBadge();
  return (
    <Pressable
      style={styles.tabButton}
      onPress={onPress}
      accessibilityRole="tab"
      accessibilityLabel={badge === null ? tab.title : `${tab.title}, ${badge} unread`}
      accessibilityState={{ selected: isSelected }}
      aria-selected={isSelected}
    >
      <View>
        <Image source={isSelected ? tab.selectedIcon : tab.icon} style={styles.tabIcon} />
        {badge !== null && (
          <View style={styles.badge}>
            <Text style={styles.badgeText}>{badge}</Text>
          </View>
        )}
      </View>
      <Text style={[styles.tabTitle, isSelected && styles.tabTitleSelected]}>{tab.title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    top: -6,
    left: 14,
    minWidth: 20,
    height: 20,
    paddingHorizontal: 5,
    borderRadius: 10,
    backgroundColor: '#b3151a',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#ffffff', fontSize: 11, fontWeight: 'bold' },
  frame: { flex: 1, backgroundColor: C2 },
  contents: { flex: 1 },
  fill: { flex: 1 },
  hidden: { display: 'none' },
  tabBar: { flexDirection: 'row', backgroundColor: C4, height: 56 },
  tabButton: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tabIcon: { width: 24, height: 24, resizeMode: 'contain' },
  tabTitle: { fontSize: 12, color: C2, marginTop: 2 },
  tabTitleSelected: { color: C5_ON_ACCENT },
});
