import { Component } from 'react';
import { Dimensions, Image, Pressable, ScrollView, StyleSheet } from 'react-native';

import { failureText } from '../../api/client';
import { AppGlobals } from '../../app/AppGlobals';
import { NOT_FIRST_START } from '../../app/storageKeys';
import { Images } from '../../images';
import type { ScreenProps } from '../../navigator/types';

/** The two-page introduction; a tap on the second page marks the device as introduced. */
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
    const { width, height } = Dimensions.get('window');
    const page = { width, height };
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
        <Pressable
          onPress={this._onPressButton}
          accessibilityRole="button"
          accessibilityLabel="Start"
          style={page}
        >
          <Image
            source={Images.guide2}
            style={page}
            resizeMode="stretch"
            accessibilityLabel="Introduction page 2"
          />
        </Pressable>
      </ScrollView>
    );
  }
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
