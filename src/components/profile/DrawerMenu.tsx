/*
 * Draws the drawer's menu and turns its presses into navigation. On first mount it loads the
 * header from storage, keeping the nickname in state while the picture address is read from the
 * shared `AppGlobals.header`. The four navigation entries share one handler factory that closes
 * the drawer and then pushes a route; logging out goes through `signOut` instead. A failed load is
 * shown as an alert and leaves the menu usable.
 */
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { failureText } from '../../api/client';
import { AppGlobals } from '../../app/AppGlobals';
import { signOut } from '../../app/signOut';
import { Images } from '../../images';
import { CHANGEPASSWORD, FEEDBACK, PROFILE, SETTINGS } from '../../navigator/routeIds';
import { C1, C2, C4, S2 } from '../../navigator/theme';
import type { ScreenProps } from '../../navigator/types';
import { showAlert } from '../../platform/alert';
import { useDrawerHandle } from '../main/drawerHandle';
import { useMountedRef, useOnce } from '../common/useMountedRef';
import { loadDrawerHeader } from './drawerHeader';
import { ProfileImages } from './images';

function MenuItem({
  icon,
  label,
  onPress,
}: {
  icon: ImageSourcePropType;
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable style={styles.item} onPress={onPress} accessibilityRole="button" accessibilityLabel={label}>
      <Image source={icon} style={styles.itemIcon} />
      <Text style={styles.itemText}>{label}</Text>
    </Pressable>
  );
}

/**
 * The drawer's content: the parent's picture and nickname (leading to the profile), "Setting",
 * "Feedback", "Change Password", and "Logout" at the bottom. Each item closes the drawer first.
 * The header picture is taken from `header` at every drawing, so a new avatar shows at once.
 */
export function DrawerMenu({ navigator }: ScreenProps) {
  const drawer = useDrawerHandle();
  const mounted = useMountedRef();
  // Empty until the load succeeds. The header's accessibility label is trimmed for this case: with
  // no name it reads "(Edit Profile)" without a leading space.
  const [name, setName] = useState('');

  useOnce(() => {
    loadDrawerHeader(AppGlobals.storage).then(
      (loaded) => {
        // Besides showing the name, this state change redraws the menu, and that redraw is what
        // reads `AppGlobals.header` again. Assigning to the global does not cause a render by
        // itself.
        if (mounted.current) setName(loaded.name);
      },
      (error: unknown) => showAlert(failureText(error)),
    );
  });

  // Calling `open(PROFILE)` during render only builds the handler; the drawer closes and the route
  // is pushed when the returned function runs. The close comes first, and the tests check that
  // order.
  const open = (id: typeof PROFILE | typeof SETTINGS | typeof FEEDBACK | typeof CHANGEPASSWORD) => () => {
    drawer.close();
    navigator.push({ id });
  };
  const enterProfile = open(PROFILE);
  const enterSettings = open(SETTINGS);
  const enterFeedback = open(FEEDBACK);
  const enterChangePassword = open(CHANGEPASSWORD);
  // Hands the navigator to `signOut` without calling `drawer.close`. `void` marks the promise as
  // deliberately not awaited, so the press handler returns at once.
  const loginOut = () => void signOut(navigator);

  // Undefined or empty falls back to the bundled default picture below, so the image has a source
  // even when nothing is stored.
  const header = AppGlobals.header;
  return (
    <View style={styles.menu}>
      <Pressable
        style={styles.header}
        onPress={enterProfile}
        accessibilityRole="button"
        accessibilityLabel={`${name} (Edit Profile)`.trim()}
      >
        <Image
          source={header ? { uri: header } : Images.avatarDefault}
          style={styles.avatar}
          accessibilityLabel="Avatar"
          accessibilityRole="image"
        />
        <Text style={styles.name}>{name}</Text>
        <Text style={styles.edit}>(Edit Profile)</Text>
      </Pressable>
      <MenuItem icon={ProfileImages.settings} label="Setting" onPress={enterSettings} />
      <MenuItem icon={ProfileImages.feedback} label="Feedback" onPress={enterFeedback} />
      <MenuItem icon={ProfileImages.feedback} label="Change Password" onPress={enterChangePassword} />
      <View style={styles.fill} />
      <Pressable
        style={styles.logout}
        onPress={loginOut}
        accessibilityRole="button"
        accessibilityLabel="Logout"
      >
        <Text style={styles.logoutText}>Logout</Text>
      </Pressable>
    </View>
  );
}

/**
 * `fill` is the empty view between the last item and "Logout": it takes the spare height and so
 * holds "Logout" at the bottom. The avatar's radius is half its 80-point side, which makes it
 * round; change the two together.
 */
const styles = StyleSheet.create({
  menu: { flex: 1, backgroundColor: C2, paddingTop: 40 },
  header: { alignItems: 'center', paddingBottom: 28, paddingHorizontal: 12 },
  avatar: { width: 80, height: 80, borderRadius: 40, backgroundColor: '#333333' },
  name: { color: C1, fontSize: S2, marginTop: 10, textAlign: 'center' },
  edit: { color: C4, fontSize: 13, marginTop: 4 },
  item: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 24, paddingVertical: 14 },
  itemIcon: { width: 22, height: 22, resizeMode: 'contain', marginRight: 14 },
  itemText: { color: C1, fontSize: S2 },
  fill: { flex: 1 },
  logout: { paddingHorizontal: 24, paddingVertical: 20 },
  logoutText: { color: C4, fontSize: S2 },
});
