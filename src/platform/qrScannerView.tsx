/*
 * Shows the back camera with a viewfinder and hands over the text of the QR codes it reads, or
 * shows a notice when that cannot work. The camera is mounted only after prepareQrDecoder has
 * succeeded; a failed preparation or a camera mount error switches to the notice, which stays
 * until the view is mounted anew. Reads are passed on without filtering repeats, so a caller that
 * wants one code must stop after the first.
 */
import { CameraView } from 'expo-camera';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { prepareQrDecoder } from './qrDecoder';

import { CAMERA_NOT_STARTED_TEXT, SCANNER_NOT_READY_TEXT } from './scannerTexts';

export { CAMERA_NOT_STARTED_TEXT, SCANNER_NOT_READY_TEXT };

export interface QrScannerViewProps {
  /** Called with the text of each QR code read. */
  onRead(text: string): void;
  /** Called when the camera view cannot start (the view then shows why). */
  onCameraError?(message: string): void;
}

/**
 * Sizes in layout units: two marks of 24 on a side of 240 leave about 192 open between them.
 */
const MARK = 24;
const FRAME = 240;

/** The viewfinder: a square frame with yellow corner marks over a nearly transparent dark ground. */
function Viewfinder() {
  // The overlay covers the whole view, so it lets touches through to what lies beneath.
  return (
    <View style={styles.finderGround} pointerEvents="none">
      <View style={styles.frame}>
        <View style={[styles.mark, styles.topLeft]} />
        <View style={[styles.mark, styles.topRight]} />
        <View style={[styles.mark, styles.bottomLeft]} />
        <View style={[styles.mark, styles.bottomRight]} />
      </View>
    </View>
  );
}

/**
 * The back camera, filling its place, reading QR codes (torch off), with the viewfinder over it. The
 * camera permission is the caller's to ask for.
 */
export function QrScannerView({ onRead, onCameraError }: QrScannerViewProps) {
  // null while the decoder is being prepared, then true or false for how that ended.
  const [ready, setReady] = useState<boolean | null>(null);
  const [cameraFailed, setCameraFailed] = useState(false);

  useEffect(() => {
    // Cleared on unmount, so a preparation that ends later sets no state; a failure is still
    // logged.
    let shown = true;
    prepareQrDecoder().then(
      () => shown && setReady(true),
      (error: unknown) => {
        console.warn('The QR code reader could not be started', error);
        if (shown) setReady(false);
      },
    );
    return () => {
      shown = false;
    };
  }, []);

  // Compares with false because null means still preparing, when the viewfinder is drawn without a
  // camera.
  if (ready === false || cameraFailed) {
    return (
      <View style={styles.fill}>
        <Text style={styles.notice} accessibilityRole="alert">
          {cameraFailed ? CAMERA_NOT_STARTED_TEXT : SCANNER_NOT_READY_TEXT}
        </Text>
      </View>
    );
  }
  return (
    <View style={styles.fill} accessibilityRole="image" accessibilityLabel="QR code scanner">
      {ready && (
        <CameraView
          style={StyleSheet.absoluteFill}
          facing="back"
          enableTorch={false}
          barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
          onBarcodeScanned={({ data }) => onRead(data)}
          onMountError={({ message }) => {
            // Setting the flag takes the camera out at the next render. The caller is told as
            // well, which lets ScanManagerHost end its scan.
            console.warn('The camera could not be started', message);
            setCameraFailed(true);
            onCameraError?.(message);
          }}
        />
      )}
      <Viewfinder />
    </View>
  );
}

const YELLOW = '#f5d020';
const LINE = 4;

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: 'transparent' },
  finderGround: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.2)',
  },
  frame: {
    width: FRAME,
    height: FRAME,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(255,255,255,0.5)',
  },
  mark: { position: 'absolute', width: MARK, height: MARK, borderColor: YELLOW },
  topLeft: { top: 0, left: 0, borderTopWidth: LINE, borderLeftWidth: LINE },
  topRight: { top: 0, right: 0, borderTopWidth: LINE, borderRightWidth: LINE },
  bottomLeft: { bottom: 0, left: 0, borderBottomWidth: LINE, borderLeftWidth: LINE },
  bottomRight: { bottom: 0, right: 0, borderBottomWidth: LINE, borderRightWidth: LINE },
  notice: { margin: 24, textAlign: 'center', color: '#707070' },
});
