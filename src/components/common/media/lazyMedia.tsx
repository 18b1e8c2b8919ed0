import { useEffect, useState, type ComponentType } from 'react';

import { lazyModule } from '../../../navigator/lazyScreen';

/**
 * The shared camera and album pieces, fetched once (on the web a chunk of their own, so that a screen
 * chunk does not share them with another one, which would put them at the start of the app).
 */
const media = lazyModule(() => import('./mediaPieces'));
type Pieces = Awaited<ReturnType<typeof media>>;

/** Starts fetching the pieces, for a screen that may soon open one of them. */
export function preloadMedia(): void {
  media().catch((error: unknown) => console.warn('The camera and album could not be fetched', error));
}

/**
 * A piece drawn once its code is there: until then (a moment after the screen opens) it draws nothing,
 * so the screen's own layout never shows a stand-in. A failed fetch is tried again when it is drawn anew.
 */
function lazyPiece<P extends object>(name: string, pick: (pieces: Pieces) => ComponentType<P>) {
  function Piece(props: P) {
    const [Loaded, setLoaded] = useState<ComponentType<P> | undefined>(() => {
      const pieces = media.current();
      return pieces ? pick(pieces) : undefined;
    });
    useEffect(() => {
      if (Loaded) return;
      let shown = true;
      media().then(
        (pieces) => shown && setLoaded(() => pick(pieces)),
        (error: unknown) => console.warn(`${name} could not be fetched`, error),
      );
      return () => {
        shown = false;
      };
    }, [Loaded]);
    return Loaded ? <Loaded {...props} /> : null;
  }
  Piece.displayName = `Lazy(${name})`;
  return Piece;
}

export const CameraCaptureModal = lazyPiece('CameraCaptureModal', (pieces) => pieces.CameraCaptureModal);
export const AlbumPickerModal = lazyPiece('AlbumPickerModal', (pieces) => pieces.AlbumPickerModal);
export const QrScannerView = lazyPiece('QrScannerView', (pieces) => pieces.QrScannerView);

/** Asks for the camera (see platform/camera); a piece that cannot be fetched counts as refused. */
export async function requestCameraPermission(): Promise<boolean> {
  try {
    return await (await media()).requestCameraPermission();
  } catch (error) {
    console.warn('The camera could not be prepared', error);
    return false;
  }
}
