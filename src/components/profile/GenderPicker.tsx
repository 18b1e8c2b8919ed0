import { BottomSheet, SheetButton } from './BottomSheet';

export type Gender = 'boy' | 'girl';

export interface GenderPickerProps {
  visible: boolean;
  onPick: (gender: Gender) => void;
  onCancel: () => void;
}

/** "Boy" or "Girl" for a child; "Cancel" leaves the gender as it was. */
export function GenderPicker({ visible, onPick, onCancel }: GenderPickerProps) {
  return (
    <BottomSheet visible={visible} label="Gender" onClose={onCancel}>
      <SheetButton label="Boy" onPress={() => onPick('boy')} />
      <SheetButton label="Girl" onPress={() => onPick('girl')} />
      <SheetButton label="Cancel" onPress={onCancel} accent />
    </BottomSheet>
  );
}
