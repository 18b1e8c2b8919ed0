import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
  type ImageStyle,
  type StyleProp,
  type TextStyle,
} from 'react-native';

import { Theme } from '../../navigator/theme';

export interface InfoLine {
  text: string;
  style: StyleProp<TextStyle>;
}

export interface InfoCardProps {
  /** The card's accessibility label. */
  label: string;
  picture: ImageSourcePropType;
  pictureStyle: StyleProp<ImageStyle>;
  /** When given, the picture is an image control with this label. */
  pictureLabel?: string;
  /** Texts beside the picture, top to bottom; each wraps onto more lines where it needs them. */
  lines: readonly InfoLine[];
  onPress: () => void;
}

/** A list card: a picture, then a column of texts; a tap calls `onPress`. */
export function InfoCard({ label, picture, pictureStyle, pictureLabel, lines, onPress }: InfoCardProps) {
  const pictureA11y =
    pictureLabel === undefined
      ? {}
      : { accessibilityRole: 'image' as const, accessibilityLabel: pictureLabel };
  return (
    <Pressable style={styles.card} onPress={onPress} accessibilityRole="button" accessibilityLabel={label}>
      <Image source={picture} style={[pictureStyle, styles.pictureGap]} {...pictureA11y} />
      <View style={styles.texts}>
        {lines.map((line, index) => (
          <Text key={index} style={line.style}>
            {line.text}
          </Text>
        ))}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    // On a narrow window the texts go under the picture instead of beside it.
    flexWrap: 'wrap',
    alignItems: 'center',
    backgroundColor: Theme.bg_white,
    marginHorizontal: 10,
    marginTop: 10,
    padding: 10,
    borderRadius: 6,
  },
  pictureGap: { marginRight: 12 },
  texts: { flexGrow: 1, flexShrink: 1, flexBasis: 150 },
});
