import { Component } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { failureText } from '../../api/client';
import { AppGlobals } from '../../app/AppGlobals';
import { NOT_FIRST_START } from '../../app/storageKeys';
import { Images } from '../../images';
import { appWidth, C1, S1 } from '../../navigator/theme';
import type { ScreenProps } from '../../navigator/types';

/** The two-page introduction; "Start" on the second page marks the device as introduced. */
export default class IntroPager extends Component<ScreenProps> {
  private left = false;

  readonly _onPressButton = (): void => {
    if (this.left) return;
    this.left = true;
    // Not waited for: the login screen does not need the mark.
    const write = AppGlobals.storage?.setRaw(NOT_FIRST_START, 'true');
    if (write)
      write.catch((error: unknown) =>
        console.error('Saving the first-start mark failed:', failureText(error)),
      );
    else console.error('Saving the first-start mark failed: the storage is not ready');
    this.props.navigator.replace({ id: 'login', params: {} });
  };

  render() {
    return <IntroPages onStart={this._onPressButton} />;
  }
}

/**
 * The two pages, each as large as the app; the second page's drawn button carries the visible
 * "Start" that leaves the introduction.
 */
function IntroPages({ onStart }: { onStart: () => void }) {
  const { width, height } = useWindowDimensions();
  const page = { width: appWidth(width), height };
  return (
    <ScrollView
      horizontal
      pagingEnabled
      showsHorizontalScrollIndicator={false}
      style={styles.fill}
      accessibilityLabel="Introduction"
    >
      <Image
        source={Images.guide1}
        style={page}
        resizeMode="stretch"
        accessibilityLabel="Introduction page 1"
      />
      <View style={page}>
        <Image
          source={Images.guide2}
          style={page}
          resizeMode="stretch"
          accessibilityLabel="Introduction page 2"
        />
        <Pressable
          onPress={onStart}
          accessibilityRole="button"
          accessibilityLabel="Start"
          style={styles.start}
        >
          <Text style={styles.startText}>Start</Text>
        </Pressable>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Over the button the second picture draws (its box in the picture, in shares of the page).
  start: {
    position: 'absolute',
    left: '30.5%',
    width: '39%',
    top: '81.25%',
    minHeight: 44,
    borderRadius: 22,
    backgroundColor: '#3f6fae',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  startText: { color: C1, fontSize: S1, fontWeight: 'bold' },
});
