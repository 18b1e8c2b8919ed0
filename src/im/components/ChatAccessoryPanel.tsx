/*
 * Draws a fixed-height strip with two picture buttons side by side and hands a press on either to
 * one of the two callbacks the parent passes in. The entry table supplies the icon and label, and
 * the key of the pressed entry decides which callback runs. The component keeps no state of its
 * own.
 */
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { C3, S5 } from '../../navigator/theme';
import { ChatImages } from './images';

/** The input area's height with the panel shown, and with the input row only. */
export const PANEL_SHOWN_HEIGHT = 179;
export const INPUT_ROW_HEIGHT = 44;

export interface ChatAccessoryPanelProps {
  selectImage(): void;
  takePhoto(): void;
}

interface Entry {
  key: string;
  icon: ImageSourcePropType;
  label: string;
}

/**
 * A key serves twice: as React's list key, so it must be unique, and as the number the press
 * handler switches on.
 */
const ENTRIES: readonly Entry[] = [
  { key: '0', icon: ChatImages.album, label: 'Pic from album' },
  { key: '1', icon: ChatImages.camera, label: 'Pic from camera' },
];

/** The two ways of sending a picture, under the conversation's input row. Only the icons act. */
export function ChatAccessoryPanel({ selectImage, takePhoto }: ChatAccessoryPanelProps) {
  // The key is read as a number: '1' becomes 1 and calls takePhoto. A key without a case does
  // nothing, so a new entry needs its own case here.
  const onPress = (key: string) => {
    switch (parseInt(key, 10)) {
      case 0:
        selectImage();
        break;
      case 1:
        takePhoto();
        break;
    }
  };
  return (
    <View style={styles.panel}>
      <View style={styles.divider} />
      <View style={styles.row}>
        {ENTRIES.map((entry) => (
          <View key={entry.key} style={styles.entry}>
            <Pressable
              onPress={() => onPress(entry.key)}
              accessibilityRole="button"
              accessibilityLabel={entry.label}
              style={styles.iconButton}
            >
              <Image source={entry.icon} style={styles.icon} accessibilityIgnoresInvertColors />
            </Pressable>
            <Text style={styles.label} importantForAccessibility="no">
              {entry.label}
            </Text>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * The panel takes what the input row leaves of the shown height: 179 - 44 = 135.
 */
const styles = StyleSheet.create({
  panel: { height: PANEL_SHOWN_HEIGHT - INPUT_ROW_HEIGHT, backgroundColor: '#ffffff' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#d0d0d0' },
  row: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  entry: { flex: 1, alignItems: 'center' },
  iconButton: { padding: 8, borderRadius: 8 },
  icon: { width: 48, height: 48 },
  label: { marginTop: 4, fontSize: S5, color: C3 },
});
