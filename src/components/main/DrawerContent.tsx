import type { ScreenProps } from '../../navigator/types';
import { DrawerMenu } from '../profile/DrawerMenu';
import { useDrawerHandle } from './drawerHandle';
import { DrawerPanel } from './DrawerPanel';

/**
 * What the drawer holds: the drawer menu, handed the main frame's inputs unchanged; hidden from
 * screen readers and the keyboard while the drawer is closed.
 */
export function DrawerContent({ open, ...inputs }: ScreenProps & { open: boolean }) {
  const drawer = useDrawerHandle();
  return (
    <DrawerPanel open={open} onClose={drawer.close}>
      <DrawerMenu {...inputs} />
    </DrawerPanel>
  );
}
