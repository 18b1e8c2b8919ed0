/*
 * Draws a session record as a picture with its texts, followed by the lesson plan in a folding
 * text. It holds no state of its own: the record comes from the caller, and the folding text
 * decides which footer to draw and supplies the handler that switches it.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { TextStyles } from '../../navigator/theme';
import { Images } from '../common/images';
import type { SessionDetailRecord } from './parseSessions';
import { ViewMoreText } from './ViewMoreText';

/**
 * The label serves as both the visible text and the accessible name, so "more..." and "less..."
 * are found as buttons under the words shown.
 */
function Footer({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Text
      style={[TextStyles.S1C2, styles.footer]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      {label}
    </Text>
  );
}

/** The session: picture, name, class, place and time, then the lesson plan folded to three lines. */
export function SessionDetailHeader({ detail }: { detail: SessionDetailRecord }) {
  return (
    <View>
      <View style={styles.row}>
        <Image source={Images.defaultSession} style={styles.picture} />
        <View style={styles.texts}>
          <Text style={TextStyles.S1C2}>{detail.name}</Text>
          <Text style={TextStyles.S2C3}>{detail.class_name}</Text>
          <Text style={TextStyles.S2C3}>{detail.address}</Text>
          <Text style={TextStyles.S3C6}>{'Time: ' + detail.start_time + ' ~ ' + detail.end_time}</Text>
        </View>
      </View>
      <Text style={[TextStyles.S1C2, styles.planTitle]}>Lesson Plan</Text>
      <ViewMoreText
        numberOfLines={3}
        textStyle={TextStyles.S3C2}
        renderViewMore={(onPress) => <Footer label="more..." onPress={onPress} />}
        renderViewLess={(onPress) => <Footer label="less..." onPress={onPress} />}
      >
        {detail.description}
      </ViewMoreText>
    </View>
  );
}

/**
 * The texts ask for 150 beside a picture of 80 with a margin of 12, so they wrap below it once the
 * row is narrower than 242.
 */
const styles = StyleSheet.create({
  // On a narrow window the texts go under the picture instead of beside it.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  picture: { width: 80, height: 80, borderRadius: 4, marginRight: 12 },
  texts: { flexGrow: 1, flexShrink: 1, flexBasis: 150 },
  planTitle: { marginTop: 20, marginBottom: 8 },
  footer: { alignSelf: 'flex-end', marginTop: 4 },
});
