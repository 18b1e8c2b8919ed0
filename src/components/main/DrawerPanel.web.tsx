import { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * The drawer's content on the web: while the drawer is closed (slid out of the window) it is hidden
 * from screen readers and takes no focus (inert); while it is open it has the focus and Escape closes it.
 */
export function DrawerPanel({
  open,
  onClose,
  children,
}: {
  open: boolean;
  onClose: () => void;
  children: ReactNode;
}) {
  const panel = useRef<View>(null);
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  }, [onClose]);

  useEffect(() => {
    // react-native-web draws a View as an element of the page.
    const element = panel.current as unknown as HTMLElement | null;
    if (!element) return;
    if (open) element.removeAttribute('inert');
    else element.setAttribute('inert', '');
    if (!open) return;
    // The focus moves into the menu (the main view behind it is inert now) and back when it closes.
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    element.querySelector<HTMLElement>('[tabindex="0"], button, a[href]')?.focus({ preventScroll: true });
    const closeOnEscape = (event: KeyboardEvent) => {
      // A dialog over the drawer hears its own Escape.
      if (event.key !== 'Escape' || document.querySelector('[aria-modal="true"]')) return;
      close.current();
    };
    document.addEventListener('keyup', closeOnEscape);
    return () => {
      document.removeEventListener('keyup', closeOnEscape);
      if (before) setTimeout(() => document.contains(before) && before.focus({ preventScroll: true }), 0);
    };
  }, [open]);

  return (
    <View ref={panel} style={styles.fill} aria-hidden={!open}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
