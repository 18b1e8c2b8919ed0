import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { Images } from '../images';
import { navigateBack } from './navigateBack';
import { C1, SharedStyles } from './theme';
import type { Navigator } from './types';

export interface ActionBarProps {
  title?: string;
  isAction?: boolean;
  rightTxt?: string;
  rightBtn?: ImageSourcePropType;
  rightLabel?: string;
  onPress?: () => void;
  navigator?: Navigator;
}

const SIDE_WIDTH = 72;
export const LINK_COLOUR = '#2691f9';

/** The bar above each routed screen: back button, centred title, optional right-hand action. */
export function ActionBar({
  title,
  isAction,
  rightTxt,
  rightBtn,
  rightLabel,
  onPress,
  navigator,
}: ActionBarProps) {
  const hasText = typeof rightTxt === 'string' && rightTxt !== '';
  return (
    <View style={SharedStyles.ActionBar}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        style={styles.back}
        onPress={() => navigateBack(navigator)}
      >
        <Image source={Images.back} style={styles.backImage} />
      </Pressable>
      <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
        {title ?? ''}
      </Text>
      {isAction ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={rightLabel ?? (hasText ? rightTxt : 'Action')}
          style={styles.right}
          onPress={onPress}
        >
          {hasText ? (
            <Text style={styles.rightText}>{rightTxt}</Text>
          ) : rightBtn !== undefined ? (
            <Image source={rightBtn} style={styles.rightImage} />
          ) : null}
        </Pressable>
      ) : (
        <View style={styles.right} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  back: { width: SIDE_WIDTH, height: '100%', justifyContent: 'center', paddingLeft: 12 },
  backImage: { width: 24, height: 24 },
  title: { flex: 1, fontSize: 16, color: C1, textAlign: 'center' },
  right: {
    width: SIDE_WIDTH,
    height: '100%',
    alignItems: 'flex-end',
    justifyContent: 'center',
    paddingRight: 12,
  },
  rightText: { fontSize: 14, color: LINK_COLOUR },
  rightImage: { width: 24, height: 24 },
});
