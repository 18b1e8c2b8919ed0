import { ActivityIndicator, Modal, StyleSheet, View } from 'react-native';

export interface LoadingIndicatorProps {
  showIndicator: boolean;
}

function ignoreCloseRequest(): void {}

/** While `showIndicator` is true, a see-through grey overlay with a large spinner covers the app. */
export function LoadingIndicator({ showIndicator }: LoadingIndicatorProps) {
  if (!showIndicator) return null;
  return (
    <Modal transparent visible animationType="none" onRequestClose={ignoreCloseRequest}>
      <View style={styles.layer} accessibilityLabel="Loading" accessibilityRole="progressbar">
        <ActivityIndicator size="large" />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, backgroundColor: 'gray', opacity: 0.3, alignItems: 'center', justifyContent: 'center' },
});
