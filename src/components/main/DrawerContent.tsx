import type { ScreenProps } from '../../navigator/types';
import { DrawerMenu } from '../profile/DrawerMenu';

/** What the drawer holds: the drawer menu, handed the main frame's inputs unchanged. */
export function DrawerContent(inputs: ScreenProps) {
  return <DrawerMenu {...inputs} />;
}
