/*
 * Renders the bar from its props alone and keeps no state. A press on Back runs onBack when one is
 * given and otherwise hands the navigator prop to navigateBack. The right slot can be pressed only
 * with isAction, and shows text in preference to a picture.
 */
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { Images } from '../images';
import { navigateBack } from './navigateBack';
import { C1, LINK_COLOUR, SharedStyles } from './theme';
import type { Navigator } from './types';

export interface ActionBarProps {
  title?: string;
  /**
   * Switches the right-hand action on; without it rightTxt, rightBtn, rightLabel and onPress have
   * no effect.
   */
  isAction?: boolean;
  /**
   * Wins over rightBtn when both are given. An empty string counts as no text, so '' together with
   * a picture shows the picture.
   */
  rightTxt?: string;
  rightBtn?: ImageSourcePropType;
  /**
   * Accessible name of the action; falls back to rightTxt and then to "Action", so a picture needs
   * one to be told apart.
   */
  rightLabel?: string;
  onPress?: () => void;
  navigator?: Navigator;
  /** What "Back" does instead of the usual back rule (see navigateBack). */
  onBack?: () => void;
}

/**
 * Both side slots take this same width, and the right one stays in place when there is no action;
 * that keeps the flexible title centred in the bar.
 */
const SIDE_WIDTH = 56;

/** The bar above each routed screen: back button, centred title, optional right-hand action. */
export function ActionBar({
  title,
  isAction,
  rightTxt,
  rightBtn,
  rightLabel,
  onPress,
  navigator,
  onBack,
}: ActionBarProps) {
  const hasText = typeof rightTxt === 'string' && rightTxt !== '';
  return (
    <View style={SharedStyles.ActionBar}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        style={actionBarSlots.left}
        onPress={onBack ?? (() => navigateBack(navigator))}
      >
        <Image source={Images.back} style={actionBarSlots.icon} />
      </Pressable>
      <Text style={actionBarSlots.title} numberOfLines={2} accessibilityRole="header">
        {title ?? ''}
      </Text>
      {isAction ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={rightLabel ?? (hasText ? rightTxt : 'Action')}
          style={actionBarSlots.right}
          onPress={onPress}
        >
          {hasText ? (
            <Text style={actionBarSlots.rightText}>{rightTxt}</Text>
          ) : rightBtn !== undefined ? (
            <Image source={rightBtn} style={actionBarSlots.icon} />
          ) : null}
        </Pressable>
      ) : (
        <View style={actionBarSlots.right} />
      )}
    </View>
  );
}

/** The slots of a bar (left button, centred title, right action), shared with the main frame's bar. */
export const actionBarSlots = StyleSheet.create({
  left: { width: SIDE_WIDTH, height: '100%', justifyContent: 'center', paddingLeft: 12 },
  title: { flex: 1, fontSize: 16, lineHeight: 19, color: C1, textAlign: 'center' },
  right: {
    width: SIDE_WIDTH,
    height: '100%',
    alignItems: 'flex-end',
    justifyContent: 'center',
    paddingRight: 12,
  },
  rightText: { fontSize: 14, color: LINK_COLOUR },
  icon: { width: 24, height: 24, resizeMode: 'contain' },
});
