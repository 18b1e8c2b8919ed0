import { Image, StyleSheet } from 'react-native';

export interface ZoomablePictureProps {
  uri: string;
}

/**
 * The full-size picture in a browser: whole, in the middle. The browser's own zoom (Ctrl and + or a pinch on a
 * touch screen) enlarges it, so gesture-handler and reanimated stay out of the page.
 */
export function ZoomablePicture({ uri }: ZoomablePictureProps) {
  return (
    <Image
      source={{ uri }}
      style={styles.picture}
      resizeMode="contain"
      accessibilityRole="image"
      accessibilityLabel="Picture"
    />
  );
}

const styles = StyleSheet.create({ picture: { flex: 1, width: '100%' } });
