/*
 * Draws the bar from its props alone and keeps no state. A side that is switched off is filled
 * with an empty view of the same style, so the title keeps its place whichever buttons are shown.
 */
import { Image, Pressable, Text, View, type ImageSourcePropType } from 'react-native';

import { actionBarSlots as styles } from '../../navigator/ActionBar';
import { SharedStyles } from '../../navigator/theme';
import { Images } from '../common/images';

export interface MainActionBarProps {
  title?: string;
  isLefttAction?: boolean;
  onLeftPress?: () => void;
  /**
   * Decides whether the right side can be pressed at all; the text, picture and handler below have
   * no effect without it.
   */
  isAction?: boolean;
  /**
   * Wins over rightBtn when both are given, and also names the button for screen readers. Without
   * it the name comes from the title, such as "Session action".
   */
  rightTxt?: string;
  rightBtn?: ImageSourcePropType;
  onPress?: () => void;
}

/** The main frame's own bar: a menu button at the left instead of the back button. */
export function MainActionBar({
  title,
  isLefttAction,
  onLeftPress,
  isAction,
  rightTxt,
  rightBtn,
  onPress,
}: MainActionBarProps) {
  return (
    <View style={SharedStyles.ActionBar}>
      {isLefttAction ? (
        <Pressable
          style={styles.left}
          onPress={onLeftPress}
          accessibilityRole="button"
          accessibilityLabel="Menu"
        >
          <Image source={Images.menu} style={styles.icon} />
        </Pressable>
      ) : (
        <View style={styles.left} />
      )}
      <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
        {title}
      </Text>
      {isAction ? (
        <Pressable
          style={styles.right}
          onPress={onPress}
          accessibilityRole="button"
          accessibilityLabel={rightTxt ? rightTxt : (title ?? '') + ' action'}
        >
          {rightTxt ? (
            <Text style={styles.rightText}>{rightTxt}</Text>
          ) : rightBtn ? (
            <Image source={rightBtn} style={styles.icon} />
          ) : null}
        </Pressable>
      ) : (
        <View style={styles.right} />
      )}
    </View>
  );
}
