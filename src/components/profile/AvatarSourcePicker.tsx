import { BottomSheet, SheetButton } from './BottomSheet';

export interface AvatarSourcePickerProps {
  visible: boolean;
  onCamera: () => void;
  onAlbum: () => void;
  onCancel: () => void;
  /** iOS: called once the sheet has gone. */
  onDismiss?: () => void;
}

/** Where a new avatar comes from: the camera or the album. */
export function AvatarSourcePicker({
  visible,
  onCamera,
  onAlbum,
  onCancel,
  onDismiss,
}: AvatarSourcePickerProps) {
  return (
    <BottomSheet visible={visible} label="Avatar source" onClose={onCancel} onDismiss={onDismiss}>
      <SheetButton label="Select avatar by camera" onPress={onCamera} />
      <SheetButton label="Select avatar from album" onPress={onAlbum} />
      <SheetButton label="Cancel" onPress={onCancel} accent />
    </BottomSheet>
  );
}
