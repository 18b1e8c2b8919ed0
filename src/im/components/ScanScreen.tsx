import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../../navigator/types';
import { QrScannerView, requestCameraPermission } from '../../components/common/media/lazyMedia';

export type ScanScreenProps = ScreenProps<{ refreshData?: (text: string) => void }>;

/**
 * The route "scanAndroid": the camera with a viewfinder. Without the camera permission it closes at
 * once; otherwise it hands the text of the first code read to `refreshData` and closes.
 */
export default function ScanScreen({ navigator, refreshData }: ScanScreenProps) {
  const [allowed, setAllowed] = useState(false);
  const done = useRef(false);

  const close = () => {
    if (done.current) return;
    done.current = true;
    navigator.pop();
  };

  useEffect(() => {
    let shown = true;
    void requestCameraPermission().then((granted) => {
      if (!shown) return;
      if (granted) setAllowed(true);
      else close();
    });
    return () => {
      shown = false;
      done.current = true;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- checked once, when the screen is created
  }, []);

  const barcodeReceived = (text: string) => {
    // Only the first code is handed over: the screen is closing after it.
    if (done.current) return;
    refreshData?.(text);
    close();
  };

  return <View style={styles.screen}>{allowed && <QrScannerView onRead={barcodeReceived} />}</View>;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'black' },
});
