import { useRef, useState, type ReactNode } from 'react';
import { Platform } from 'react-native';

import { failureText } from '../../api/client';
import type { ResponseEnvelope } from '../../api/RequestEnvelope';
import { toastShort } from '../../navigator/toast';
import { toJpegBase64 } from '../../platform/pictureTools';
import { AlbumPickerModal, CameraCaptureModal } from '../common/media/lazyMedia';
import { AvatarSourcePicker } from './AvatarSourcePicker';
import { isSuccess, messageOf } from './profileApi';

/** The side of the square JPEG an avatar is sent as. */
export const AVATAR_SIDE = 400;

/** The picture as sent: JPEG bytes, named as such. */
export function jpegDataUrl(base64: string): string {
  return 'data:image/jpeg;base64,' + base64;
}

/**
 * Sends a prepared picture with `upload` under the busy indicator and shows the server's message; `onSaved`
 * runs once the server has taken it.
 */
export async function sendAvatar(
  upload: () => Promise<ResponseEnvelope>,
  toggleIndicator: (show: boolean) => void,
  onSaved: () => void,
): Promise<void> {
  toggleIndicator(true);
  try {
    const answer = await upload();
    toggleIndicator(false);
    toastShort(messageOf(answer));
    if (isSuccess(answer.code)) onSaved();
  } catch (error) {
    toggleIndicator(false);
    toastShort(failureText(error));
  }
}

export interface AvatarPipeline {
  /** Opens the source sheet (camera or album). */
  openSourcePicker(): void;
  /** The sheet, the capture view and the album picker, to be drawn by the screen. */
  overlays: ReactNode;
}

/**
 * A new avatar from the camera or the album: the chosen picture is turned into a 400x400 JPEG in
 * Base64 and handed to `commitPhoto` with the location of the chosen picture itself (so the screen
 * can show it at once). At most one overlay is open at a time.
 */
export function useAvatarPipeline({
  commitPhoto,
  toggleIndicator,
}: {
  commitPhoto: (dataUrl: string, pictureUri: string) => void;
  toggleIndicator: (show: boolean) => void;
}): AvatarPipeline {
  const [sheetVisible, setSheetVisible] = useState(false);
  const [modalVisible, setModalVisible] = useState(false);
  const [selectModalVisible, setSelectModalVisible] = useState(false);
  // iOS shows one modal at a time: the next overlay opens once the sheet has gone.
  const next = useRef<(() => void) | undefined>(undefined);
  const closeSheetThen = (open: () => void) => {
    setSheetVisible(false);
    if (Platform.OS === 'ios') next.current = open;
    else open();
  };
  const sheetGone = () => {
    const open = next.current;
    next.current = undefined;
    open?.();
  };

  const toPressBase64Commit = async (uri: string): Promise<void> => {
    setModalVisible(false);
    toggleIndicator(true);
    let base64: string;
    try {
      base64 = await toJpegBase64(uri, { width: AVATAR_SIDE, height: AVATAR_SIDE });
    } catch (error) {
      toggleIndicator(false);
      toastShort(failureText(error));
      return;
    }
    toggleIndicator(false);
    commitPhoto(jpegDataUrl(base64), uri);
  };

  const overlays = (
    <>
      <AvatarSourcePicker
        visible={sheetVisible}
        onCamera={() => closeSheetThen(() => setModalVisible(true))}
        onAlbum={() => closeSheetThen(() => setSelectModalVisible(true))}
        onCancel={() => setSheetVisible(false)}
        onDismiss={sheetGone}
      />
      {/* Drawn only while open: each holds a toast host of its own, which would otherwise keep the
          screen's later messages inside the closed overlay. */}
      {modalVisible ? (
        <CameraCaptureModal
          visible
          withPreview={false}
          onClose={() => setModalVisible(false)}
          onPicture={(picture) => void toPressBase64Commit(picture.uri)}
        />
      ) : null}
      {selectModalVisible ? (
        <AlbumPickerModal
          visible
          maxPictures={1}
          cancelText=" Cancel"
          onCancel={() => setSelectModalVisible(false)}
          onSend={(pictures) => {
            setSelectModalVisible(false);
            const first = pictures[0];
            if (first) void toPressBase64Commit(first.uri);
          }}
        />
      ) : null}
    </>
  );

  return { openSourcePicker: () => setSheetVisible(true), overlays };
}
