import { useMemo, useState } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import type { PanGesture } from 'react-native-gesture-handler';

import { takePendingLink } from '../../navigator/entryLink';
import type { ScreenProps } from '../../navigator/types';
import { useOnce } from '../common/useMountedRef';
import { CLOSE_PAN_SHARE, drawerWidth, OPEN_PAN_SHARE } from './drawerFade';
import { DrawerContent } from './DrawerContent';
import { DrawerHandleContext, type DrawerHandle } from './drawerHandle';
import { MainTabs } from './MainTabs';
import { MainViewFade } from './MainViewFade';

/**
 * The screen of route "main": a drawer that slides the main view aside (displace), taking 0.7 of
 * the width. A tap on the part of the main view still in view closes it; an opening pan starts
 * within 0.1 of the width at the drawer's edge, a closing pan within the 0.3 still in view. Pans
 * are negotiated with the content's own gestures (the pan fails on vertical movement).
 */
export default function MainFrame(inputs: ScreenProps) {
  const [open, setOpen] = useState(false);
  // The menu is drawn from the drawer's first opening (a press or the start of a pan) and kept: until then
  // its pictures and the profile read would only hold up the first tab.
  const [menuDrawn, setMenuDrawn] = useState(false);
  const { width } = useWindowDimensions();
  const handle = useMemo<DrawerHandle>(
    () => ({
      open: () => {
        setMenuDrawn(true);
        setOpen(true);
      },
      close: () => setOpen(false),
    }),
    [],
  );

  // A web link to a screen behind the sign-in (e.g. a teacher's schedule) opens now, once.
  useOnce(() => {
    const link = takePendingLink();
    if (link) inputs.navigator.push(link);
  });

  const configurePan = (pan: PanGesture): PanGesture =>
    pan.hitSlop(
      open ? { right: 0, width: width * CLOSE_PAN_SHARE } : { left: 0, width: width * OPEN_PAN_SHARE },
    );

  return (
    <DrawerHandleContext.Provider value={handle}>
      <Drawer
        open={open}
        onOpen={handle.open}
        onClose={handle.close}
        onGestureStart={() => setMenuDrawn(true)}
        drawerType="slide"
        drawerPosition="left"
        drawerStyle={{ width: drawerWidth(width) }}
        swipeEdgeWidth={width * OPEN_PAN_SHARE}
        configureGestureHandler={configurePan}
        overlayStyle={styles.overlay}
        overlayAccessibilityLabel="Close menu"
        renderDrawerContent={() => (menuDrawn ? <DrawerContent {...inputs} open={open} /> : null)}
      >
        <MainViewFade open={open}>
          <MainTabs {...inputs} />
        </MainViewFade>
      </Drawer>
    </DrawerHandleContext.Provider>
  );
}

const styles = StyleSheet.create({
  // The main view fades by itself; the overlay only catches the tap that closes the drawer.
  overlay: { backgroundColor: 'transparent' },
});
