import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DialogModal } from './dialogModal';
import { QrScannerView, requestCameraPermission } from '../components/common/media/lazyMedia';
import { CAMERA_NOT_STARTED_TEXT } from './scannerTexts';

export const SCAN_CANCELLED_TEXT = 'Scanning was cancelled';
export const NO_CAMERA_TEXT = 'The camera may not be used';

/** Called once per scan: an error text, or null and the text read. */
export type ScanCallback = (error: string | null, text?: string) => void;

type Presenter = (callback: ScanCallback) => void;
let presenter: Presenter | null = null;

/**
 * The scanner module of iOS: `scan` opens a scanning screen over the app and calls back once, with the
 * text of the first QR code read or with an error. The screen is the app's own scanning view, shown by a
 * `ScanManagerHost` that the calling screen draws.
 */
export const ScanManager = {
  scan(callback: ScanCallback): void {
    if (presenter) presenter(callback);
    else callback('The scanner is not available here');
  },
};

/** Draws the scanning screen while a scan is under way. One host at a time serves `ScanManager`. */
export function ScanManagerHost() {
  const [callback, setCallback] = useState<ScanCallback | null>(null);
  // The camera view is mounted only once the permission is granted: a camera started while the
  // system still asks stays black on iOS, even after the grant.
  const [allowed, setAllowed] = useState(false);
  const current = useRef<ScanCallback | null>(null);

  const finish = (error: string | null, text?: string) => {
    const done = current.current;
    current.current = null;
    setCallback(null);
    setAllowed(false);
    done?.(error, text);
  };

  useEffect(() => {
    const present: Presenter = (next) => {
      if (current.current) {
        next('A scan is under way');
        return;
      }
      current.current = next;
      setCallback(() => next);
      void requestCameraPermission().then((granted) => {
        if (current.current !== next) return;
        if (granted) setAllowed(true);
        else finish(NO_CAMERA_TEXT);
      });
    };
    presenter = present;
    return () => {
      if (presenter === present) presenter = null;
      current.current = null;
    };
  }, []);

  return (
    <DialogModal
      label="Scan QR Code"
      visible={callback !== null}
      animationType="slide"
      onRequestClose={() => finish(SCAN_CANCELLED_TEXT)}
    >
      <View style={styles.screen}>
        {callback !== null && allowed && (
          <QrScannerView
            onRead={(text) => finish(null, text)}
            onCameraError={() => finish(CAMERA_NOT_STARTED_TEXT)}
          />
        )}
        <Pressable
          style={styles.cancel}
          onPress={() => finish(SCAN_CANCELLED_TEXT)}
          accessibilityRole="button"
          accessibilityLabel="Cancel"
        >
          <Text style={styles.cancelText}>Cancel</Text>
        </Pressable>
      </View>
    </DialogModal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'black', paddingTop: 44 },
  cancel: { height: 56, alignItems: 'center', justifyContent: 'center' },
  cancelText: { color: 'white', fontSize: 17 },
});
