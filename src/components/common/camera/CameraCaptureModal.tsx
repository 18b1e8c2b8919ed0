import { useEffect, useRef, useState } from 'react';
import {
  BackHandler,
  Image,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { toastShort } from '../../../navigator/toast';
import { ToastHost } from '../../../navigator/ToastHost';
import { savePictureToAlbum } from '../../../platform/album';
import { DialogModal } from '../../../platform/dialogModal';
import {
  CameraPreview,
  releasePicture,
  requestCameraPermission,
  type CameraFacing,
  type CameraPreviewHandle,
  type CapturedPicture,
  type FlashMode,
} from '../../../platform/camera';
import { CameraImages } from './cameraImages';
import { CAMERA_PERMISSION_NEEDED, FACING_NAMES, FLASH_LABELS, nextFacing, nextFlash } from './cameraModes';

export interface CameraCaptureModalProps {
  visible: boolean;
  /** Show the picture just taken, with cancel and confirm, before handing it over. */
  withPreview: boolean;
  /** Also keep each picture taken in the device's photo library (phones only). */
  saveToAlbum?: boolean;
  /** The camera closed without a picture (back key, close control, permission refused). */
  onClose(): void;
  /** A picture was taken (and confirmed, with the preview); the caller closes the modal. */
  onPicture(picture: CapturedPicture): void;
}

type Access = 'asking' | 'granted';

// A browser has no flash to drive, and its camera is mostly the one facing the user (which it shows
// mirrored), so on the web the camera starts as the front one and has no flash switch.
const FLASH_WORKS = Platform.OS !== 'web';
const FIRST_FACING: CameraFacing = Platform.OS === 'web' ? 'front' : 'back';

/**
 * The full-screen camera. Facing and flash keep the user's choice for as long as the component
 * lives, also while it is hidden. Each opening asks for the camera permission; a refusal closes
 * the camera again with a short message.
 */
export function CameraCaptureModal({
  visible,
  withPreview,
  saveToAlbum = false,
  onClose,
  onPicture,
}: CameraCaptureModalProps) {
  const [facing, setFacing] = useState<CameraFacing>(FIRST_FACING);
  const [flash, setFlash] = useState<FlashMode>('auto');
  const [access, setAccess] = useState<Access>('asking');
  const [ready, setReady] = useState(false);
  const [capturing, setCapturing] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const [photo, setPhoto] = useState<CapturedPicture | null>(null);
  const camera = useRef<CameraPreviewHandle>(null);
  const insets = useSafeAreaInsets();

  // The latest callbacks, for answers that arrive after a redraw.
  const handlers = useRef({ onClose, onPicture });
  handlers.current = { onClose, onPicture };
  const shown = useRef(visible);
  shown.current = visible;

  useEffect(() => {
    if (!visible) return;
    let current = true;
    setAccess('asking');
    setReady(false);
    setFailure(null);
    setPhoto(null);
    void requestCameraPermission().then((granted) => {
      if (!current) return;
      if (granted) {
        setAccess('granted');
      } else {
        toastShort(CAMERA_PERMISSION_NEEDED);
        handlers.current.onClose();
      }
    });
    return () => {
      current = false;
    };
  }, [visible]);

  const cancelTakePhoto = () => handlers.current.onClose();

  useEffect(() => {
    if (!visible) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      handlers.current.onClose();
      return true;
    });
    return () => subscription.remove();
  }, [visible]);

  // The live view keeps running while it turns to the other camera.
  const switchType = () => setFacing(nextFacing);
  const switchFlash = () => setFlash(nextFlash);

  const takePicture = async () => {
    if (camera.current === null || capturing) return;
    setCapturing(true);
    try {
      const picture = await camera.current.takePicture();
      if (saveToAlbum) void savePictureToAlbum(picture.uri);
      if (!shown.current) return;
      if (withPreview) setPhoto(picture);
      else handlers.current.onPicture(picture);
    } catch (error) {
      console.warn('Taking a picture failed', error);
      toastShort(error);
    } finally {
      setCapturing(false);
    }
  };

  const _cancelAction = () => {
    if (photo !== null) releasePicture(photo);
    setReady(false);
    setPhoto(null);
  };
  const _sureAction = () => {
    const picture = photo;
    setPhoto(null);
    if (picture !== null) handlers.current.onPicture(picture);
  };

  let content;
  if (photo !== null) {
    content = (
      <View style={styles.fill}>
        <Image
          source={{ uri: photo.uri }}
          style={styles.fill}
          resizeMode="contain"
          accessibilityRole="image"
          accessibilityLabel="Photo taken"
        />
        <View style={[styles.previewButtons, { bottom: 40 + insets.bottom }]}>
          <RoundButton label="Cancel" icon={CameraImages.previewCancel} onPress={_cancelAction} />
          <RoundButton label="Use photo" icon={CameraImages.previewConfirm} onPress={_sureAction} />
        </View>
      </View>
    );
  } else {
    content = (
      <View style={styles.fill}>
        {access === 'granted' ? (
          <CameraPreview
            ref={camera}
            style={styles.fill}
            facing={facing}
            flash={flash}
            onReady={() => setReady(true)}
            onError={(message) => {
              console.warn('The camera could not start', message);
              setFailure(message);
            }}
          />
        ) : (
          <View style={[styles.fill, styles.starting]} />
        )}
        {failure !== null ? (
          <Text style={styles.failure} accessibilityRole="alert">
            {`The camera could not start: ${failure}`}
          </Text>
        ) : null}
        <View style={[styles.topBar, { paddingTop: 12 + insets.top }]}>
          <IconButton
            label="Switch camera"
            value={FACING_NAMES[facing]}
            icon={CameraImages.facing[facing]}
            onPress={switchType}
          />
          {FLASH_WORKS ? (
            <IconButton label={FLASH_LABELS[flash]} icon={CameraImages.flash[flash]} onPress={switchFlash} />
          ) : null}
        </View>
        <View style={[styles.bottomBand, { paddingBottom: 16 + insets.bottom }]}>
          <IconButton label="Close camera" icon={CameraImages.cancel} onPress={cancelTakePhoto} />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Take picture"
            aria-disabled={!ready || capturing}
            aria-busy={capturing}
            disabled={!ready || capturing}
            onPress={() => void takePicture()}
            style={styles.shutter}
          >
            <Image source={CameraImages.shutter} style={styles.shutterImage} />
          </Pressable>
          <View style={styles.iconButton} />
        </View>
      </View>
    );
  }

  return (
    <DialogModal visible={visible} label="Camera" animationType="slide" onRequestClose={cancelTakePhoto}>
      <View style={styles.screen}>
        {content}
        {/* Messages about the camera show above it while it is open (a hidden host would take every
            later message of the app); a refusal's message goes to the app's own host, since the
            camera closes at once. */}
        {visible && access === 'granted' ? <ToastHost /> : null}
      </View>
    </DialogModal>
  );
}

function IconButton({
  label,
  value,
  icon,
  onPress,
}: {
  label: string;
  value?: string;
  icon: ImageSourcePropType;
  onPress(): void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityValue={value !== undefined && Platform.OS !== 'web' ? { text: value } : undefined}
      onPress={onPress}
      style={styles.iconButton}
      hitSlop={8}
    >
      <Image source={icon} style={styles.icon} />
    </Pressable>
  );
}

function RoundButton({
  label,
  icon,
  onPress,
}: {
  label: string;
  icon: ImageSourcePropType;
  onPress(): void;
}) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.round}>
      <Image source={icon} style={styles.roundIcon} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  fill: { flex: 1 },
  starting: { backgroundColor: '#000000' },
  failure: {
    position: 'absolute',
    top: '45%',
    left: 24,
    right: 24,
    color: '#ffffff',
    textAlign: 'center',
  },
  topBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
  },
  bottomBand: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingTop: 16,
    paddingHorizontal: 24,
    backgroundColor: 'rgba(0,0,0,0.5)',
  },
  iconButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 32, height: 32 },
  shutter: { width: 72, height: 72, alignItems: 'center', justifyContent: 'center' },
  shutterImage: { width: 72, height: 72 },
  previewButtons: {
    position: 'absolute',
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'space-around',
  },
  round: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  roundIcon: { width: 32, height: 32 },
});
