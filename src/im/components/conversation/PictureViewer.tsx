import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { toastShort } from '../../../navigator/toast';
import { DialogModal } from '../../../platform/dialogModal';
import { savePicture as saveWithPlatform } from '../../../platform/savePicture';
import { ZoomablePicture } from './ZoomablePicture';

export const CLOSE_PICTURE_LABEL = 'Close picture';
export const SAVE_PICTURE_LABEL = 'Save';

export interface PictureViewerProps {
  /** The picture shown; nothing is shown without one. */
  uri: string | null;
  onClose(): void;
  save?: (uri: string) => Promise<boolean>;
}

/**
 * A chat picture at full size on a dark screen (pinch and double-tap zoom on phones), with "Save" (the photo library on phones, a download on the
 * web) and a close button; Back (Android) and Escape (web) close it too.
 */
export function PictureViewer({ uri, onClose, save = saveWithPlatform }: PictureViewerProps) {
  const insets = useSafeAreaInsets();
  if (uri === null) return null;
  const onSave = () => {
    save(uri).then(
      (kept) => toastShort(kept ? 'Picture saved' : 'The picture could not be saved'),
      (error: unknown) => {
        console.warn('The picture could not be saved', String(error));
        toastShort('The picture could not be saved');
      },
    );
  };
  return (
    <DialogModal visible label="Full-size picture" animationType="fade" onRequestClose={onClose}>
      <View style={[styles.frame, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
        {/* A new picture opens whole: the zoom lives and goes with its picture. */}
        <ZoomablePicture key={uri} uri={uri} />
        <View style={styles.bar}>
          <Pressable
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel={CLOSE_PICTURE_LABEL}
            style={styles.button}
          >
            <Text style={styles.buttonText}>Close</Text>
          </Pressable>
          <Pressable
            onPress={onSave}
            accessibilityRole="button"
            accessibilityLabel={SAVE_PICTURE_LABEL}
            style={styles.button}
          >
            <Text style={styles.buttonText}>Save</Text>
          </Pressable>
        </View>
      </View>
    </DialogModal>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: '#000000' },
  bar: { flexDirection: 'row', justifyContent: 'space-between', padding: 12 },
  button: {
    minWidth: 88,
    minHeight: 44,
    paddingHorizontal: 16,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: '#ffffff', fontSize: 16, fontWeight: 'bold' },
});
