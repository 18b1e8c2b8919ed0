import { useEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { DialogModalProps } from './dialogModal';

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"])';

/** The dialogs shown, the topmost last: only the topmost keeps the focus and hears Escape. */
const shown: object[] = [];

/**
 * A dialog over the whole page: `role="dialog"` named by `label`, with the focus kept inside it while
 * it is the topmost and given back to where it was when it closes. Unlike react-native-web's Modal it
 * adds no nameless focus stops around its content.
 */
export function DialogModal({ visible, ...layer }: DialogModalProps) {
  if (!visible || typeof document === 'undefined') return null;
  return createPortal(<DialogLayer {...layer} />, document.body);
}

function DialogLayer({ label, transparent, onRequestClose, children }: Omit<DialogModalProps, 'visible'>) {
  const layer = useRef<View>(null);
  const requestClose = useRef(onRequestClose);

  useEffect(() => {
    requestClose.current = onRequestClose;
  }, [onRequestClose]);

  useEffect(() => {
    // react-native-web draws a View as an element of the page.
    const element = layer.current as unknown as HTMLElement | null;
    if (!element) return;
    const token = {};
    shown.push(token);
    const topmost = () => shown[shown.length - 1] === token;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const focusInside = () => (element.querySelector<HTMLElement>(FOCUSABLE) ?? element).focus();
    const keepFocus = (event: FocusEvent) => {
      if (topmost() && event.target instanceof Node && !element.contains(event.target)) focusInside();
    };
    const closeOnEscape = (event: KeyboardEvent) => {
      if (!topmost() || event.key !== 'Escape') return;
      event.stopPropagation();
      requestClose.current();
    };
    focusInside();
    document.addEventListener('focusin', keepFocus);
    document.addEventListener('keyup', closeOnEscape);
    return () => {
      document.removeEventListener('focusin', keepFocus);
      document.removeEventListener('keyup', closeOnEscape);
      shown.splice(shown.indexOf(token), 1);
      if (before && document.contains(before)) before.focus();
    };
  }, []);

  return (
    <View
      ref={layer}
      role="dialog"
      aria-modal
      aria-label={label}
      tabIndex={-1}
      style={[styles.layer, !transparent && styles.opaque]}
    >
      {children}
    </View>
  );
}

// Fixed to the window, which the web takes and React Native's style types do not name.
const fixed = { position: 'fixed' } as unknown as ViewStyle;

const styles = StyleSheet.create({
  layer: { ...fixed, top: 0, right: 0, bottom: 0, left: 0, zIndex: 1000 },
  opaque: { backgroundColor: 'white' },
});
