/*
 * Fills the screen with one static map picture whose address staticMapUrl builds from the two
 * route parameters.
 */
import { Image, StyleSheet, View } from 'react-native';

import { Theme } from '../../navigator/theme';
import type { ScreenProps } from '../../navigator/types';
import { staticMapUrl } from './staticMapUrl';

/**
 * The values stay unknown because staticMapUrl turns them into text, so numbers and strings both
 * work.
 */
export type MapScreenProps = ScreenProps<{ latitude?: unknown; longitude?: unknown }>;

/** The screen of route "map": the static map of a position, covering the screen. */
export default function MapScreen({ latitude, longitude }: MapScreenProps) {
  // Cover scaling fills the screen and may crop the picture's edges.
  return (
    <View style={styles.screen}>
      <Image
        source={{ uri: staticMapUrl(latitude, longitude) }}
        style={styles.map}
        resizeMode="cover"
        accessibilityLabel="Map"
        accessibilityRole="image"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.bg_gray },
  map: { flex: 1, width: '100%' },
});
