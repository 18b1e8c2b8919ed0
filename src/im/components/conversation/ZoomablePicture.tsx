import { Image, StyleSheet, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import {
  UNZOOMED,
  doubleTappedZoom,
  fittedSize,
  fromCentre,
  pannedZoom,
  pinchedZoom,
  type Point,
  type Size,
  type Zoom,
} from './pictureZoom';

export interface ZoomablePictureProps {
  uri: string;
}

const SETTLE = { duration: 180 };
/** Names the pinch and the zoomed view for the tests. */
export const PINCH_TEST_ID = 'picture-pinch';
export const ZOOMED_TEST_ID = 'picture-zoomed';

/**
 * The full-size picture on phones: two fingers zoom it (up to four times) around the point between them, one
 * finger moves a zoomed picture within its edges, and a double tap zooms in at the tapped point or back to the
 * whole picture. Each picture opens whole.
 */
export function ZoomablePicture({ uri }: ZoomablePictureProps) {
  const frame = useSharedValue<Size>({ width: 1, height: 1 });
  const picture = useSharedValue<Size | null>(null);
  // Three numbers rather than one record, so that each settles with its own timing.
  const scale = useSharedValue(UNZOOMED.scale);
  const x = useSharedValue(UNZOOMED.x);
  const y = useSharedValue(UNZOOMED.y);
  const start = useSharedValue<Zoom>(UNZOOMED);
  const startFocal = useSharedValue<Point>({ x: 0, y: 0 });

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    frame.value = { width, height };
  };
  const show = (next: Zoom, animated: boolean) => {
    'worklet';
    scale.value = animated ? withTiming(next.scale, SETTLE) : next.scale;
    x.value = animated ? withTiming(next.x, SETTLE) : next.x;
    y.value = animated ? withTiming(next.y, SETTLE) : next.y;
  };
  const current = (): Zoom => {
    'worklet';
    return { scale: scale.value, x: x.value, y: y.value };
  };

  const pinch = Gesture.Pinch()
    .withTestId(PINCH_TEST_ID)
    .onStart((event) => {
      start.value = current();
      startFocal.value = fromCentre({ x: event.focalX, y: event.focalY }, frame.value);
    })
    .onUpdate((event) => {
      const fitted = fittedSize(picture.value, frame.value);
      const focal = fromCentre({ x: event.focalX, y: event.focalY }, frame.value);
      show(pinchedZoom(start.value, event.scale, startFocal.value, focal, fitted, frame.value), false);
    });

  const pan = Gesture.Pan()
    .maxPointers(1)
    .onStart(() => {
      start.value = current();
    })
    .onUpdate((event) => {
      const fitted = fittedSize(picture.value, frame.value);
      const moved = { x: event.translationX, y: event.translationY };
      show(pannedZoom(start.value, moved, fitted, frame.value), false);
    });

  const doubleTap = Gesture.Tap()
    .numberOfTaps(2)
    .onEnd((event) => {
      const fitted = fittedSize(picture.value, frame.value);
      const at = fromCentre({ x: event.x, y: event.y }, frame.value);
      show(doubleTappedZoom(current(), at, fitted, frame.value), true);
    });

  const gestures = Gesture.Exclusive(doubleTap, Gesture.Simultaneous(pinch, pan));

  const moved = useAnimatedStyle(() => ({
    transform: [{ translateX: x.value }, { translateY: y.value }, { scale: scale.value }],
  }));

  return (
    // A modal is a window of its own on Android: its gestures need a root inside it.
    <GestureHandlerRootView style={styles.window}>
      <GestureDetector gesture={gestures}>
        <Animated.View style={styles.fill} onLayout={onLayout} collapsable={false}>
          <Animated.View style={[styles.fill, moved]} testID={ZOOMED_TEST_ID}>
            <Image
              source={{ uri }}
              style={styles.fill}
              resizeMode="contain"
              accessibilityRole="image"
              accessibilityLabel="Picture"
              accessibilityHint="Pinch or double-tap to zoom"
              onLoad={(event) => {
                const { width, height } = event.nativeEvent.source;
                picture.value = { width, height };
              }}
            />
          </Animated.View>
        </Animated.View>
      </GestureDetector>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, width: '100%' },
  // A zoomed picture stays inside its window, under the viewer's buttons.
  window: { flex: 1, width: '100%', overflow: 'hidden' },
});
