import { StyleSheet, View } from 'react-native';

import { C2 } from '../../navigator/theme';
import type { ScreenProps } from '../../navigator/types';

/**
 * What the drawer holds: it is handed the main frame's inputs unchanged (the navigator and the
 * route parameters). The drawer menu takes this place; until then the drawer is an empty view.
 */
export function DrawerContent(_inputs: ScreenProps) {
  return <View style={styles.drawer} />;
}

const styles = StyleSheet.create({ drawer: { flex: 1, backgroundColor: C2 } });
