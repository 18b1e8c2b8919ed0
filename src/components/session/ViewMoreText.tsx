import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent, type TextStyle, type StyleProp } from 'react-native';

import { PREVIEW_TEXT } from '../../navigator/theme';
import { fold, foldAfterLayout, footerOf, RESET_FOLD, unfold, type FoldState } from './viewMoreFold';

export interface ViewMoreTextProps {
  numberOfLines: number;
  renderViewMore?: (onPress: () => void) => ReactNode;
  renderViewLess?: (onPress: () => void) => ReactNode;
  afterCollapse?: () => void;
  afterExpand?: () => void;
  textStyle?: StyleProp<TextStyle>;
  /** The text to fold. */
  children: string;
}

function defaultFooter(label: string, onPress: () => void): ReactNode {
  return (
    <Text onPress={onPress} accessibilityRole="button" accessibilityLabel={label}>
      {label}
    </Text>
  );
}

/**
 * A text block folded to `numberOfLines`, with a footer that unfolds and folds it. It lays the
 * text out invisibly first, measures it, and shows it once it knows whether the limit cuts it.
 * It measures again whenever its text or line limit changes.
 */
export function ViewMoreText({
  numberOfLines,
  renderViewMore = (onPress) => defaultFooter('View More', onPress),
  renderViewLess = (onPress) => defaultFooter('View Less', onPress),
  afterCollapse,
  afterExpand,
  textStyle,
  children,
}: ViewMoreTextProps) {
  const [fold_, setFold] = useState<FoldState>(RESET_FOLD);
  const [measured, setMeasured] = useState({ text: children, lines: numberOfLines });
  let state = fold_;
  if (measured.text !== children || measured.lines !== numberOfLines) {
    // New inputs: reset and measure again.
    setMeasured({ text: children, lines: numberOfLines });
    setFold(RESET_FOLD);
    state = RESET_FOLD;
  }

  useEffect(() => {
    if (state.limit === undefined) afterExpand?.();
    else afterCollapse?.();
  });

  const onLayout = (event: LayoutChangeEvent) => {
    const h = event.nativeEvent.layout.height;
    setFold((prev) => foldAfterLayout(prev, h, numberOfLines));
  };

  const footer = footerOf(state);
  return (
    <View onLayout={onLayout} style={{ opacity: state.opacity }}>
      <Text style={textStyle} numberOfLines={state.limit} {...(state.limit ? PREVIEW_TEXT : null)}>
        {children}
      </Text>
      {footer === 'more' ? renderViewMore(() => setFold((prev) => unfold(prev))) : null}
      {footer === 'less' ? renderViewLess(() => setFold((prev) => fold(prev, numberOfLines))) : null}
      {state.limit !== undefined ? <View style={styles.probe} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({ probe: { width: 1, height: 1 } });
