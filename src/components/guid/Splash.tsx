/*
 * Shows the opening screen and decides from the stored mark which route replaces it. The timer set
 * on mounting and the "Skip Intro" button both lead to postAction, which lets one decision run at
 * a time and hands it to decide. A failed decision clears the flag so that the button can start
 * another; a successful one leaves it set for good.
 */
import { ImageBackground, Pressable, StyleSheet, Text, View } from 'react-native';

import { failureText } from '../../api/client';
import { AppGlobals } from '../../app/AppGlobals';
import { NOT_FIRST_START, USER_INFO } from '../../app/storageKeys';
import { Images } from '../../images';
import { BaseComponent } from '../../navigator/BaseComponent';
import type { ScreenProps } from '../../navigator/types';
import { closeSplashScreen } from '../../platform/splashScreen';

export const SPLASH_DELAY_MS = 2000;

/** The first-start mark as stored: JSON "true" (or 1) means the introduction was seen. */
export function introductionSeen(raw: string | null): boolean {
  if (raw === null) return false;
  let value: unknown;
  try {
    // For example 'true' parses to true and true == 1 holds, while '{oops' throws and counts as
    // not introduced, so a damaged mark shows the introduction again instead of failing.
    value = JSON.parse(raw);
  } catch {
    return false;
  }
  // Loose equality on purpose: true, 1 and "1" all mark the device as introduced.
  return value == 1;
}

/** The opening screen: after SPLASH_DELAY_MS or "Skip Intro" it goes to the introduction or to login. */
export default class Splash extends BaseComponent<ScreenProps> {
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** A decision is being made or was made: the screen is replaced at most once. */
  private deciding = false;

  componentDidMount(): void {
    this.timer = setTimeout(() => {
      // Cleared first, so that unmounting later has no timer to cancel. The native splash is
      // closed right after the decision starts, without waiting for the storage.
      this.timer = undefined;
      this.postAction();
      closeSplashScreen();
    }, SPLASH_DELAY_MS);
  }

  componentWillUnmount(): void {
    // Without this a removed screen would still navigate when the delay ends.
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  postAction(): void {
    if (this.deciding) return;
    this.deciding = true;
    // Because decide is async, its "not ready" error arrives here as a rejection too, just like a
    // failed read.
    this.decide().catch((error: unknown) => {
      // The splash stays; "Skip Intro" tries again.
      this.deciding = false;
      console.error('Reading the first-start mark failed:', failureText(error));
    });
  }

  private async decide(): Promise<void> {
    const storage = AppGlobals.storage;
    if (!storage) throw new Error('the storage is not ready');
    const { navigator } = this.props;
    if (introductionSeen(await storage.getRaw(NOT_FIRST_START))) {
      // The value is dropped, but the await matters: the login opens only once this read has
      // ended, and if it rejects the splash stays.
      await storage.getRaw(USER_INFO);
      navigator.replace({ id: 'login', params: {} });
    } else {
      navigator.replace({ id: 'guid', params: {} });
    }
  }

  private readonly skip = (): void => this.postAction();

  render() {
    return (
      <ImageBackground source={Images.splashBackground} style={styles.fill} resizeMode="stretch">
        <View style={styles.lines}>
          <Text style={styles.large}>Enhancing</Text>
          <Text style={styles.large}>Intelligence</Text>
          <Text style={styles.large}>The right Way</Text>
          <Text style={styles.small}>art salon.</Text>
        </View>
        <Pressable
          style={styles.skip}
          onPress={this.skip}
          accessibilityRole="button"
          accessibilityLabel="Skip Intro"
        >
          <Text style={styles.skipText}>Skip Intro</Text>
        </Pressable>
      </ImageBackground>
    );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1, width: '100%', height: '100%' },
  lines: { flex: 1, paddingTop: 96, paddingHorizontal: 32 },
  large: { fontSize: 30, color: '#ffffff', fontWeight: '600' },
  small: { fontSize: 16, color: '#ffffff', marginTop: 8 },
  skip: {
    alignSelf: 'center',
    marginBottom: 48,
    paddingHorizontal: 24,
    paddingVertical: 10,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: '#ffffff',
  },
  skipText: { fontSize: 15, color: '#ffffff' },
});
