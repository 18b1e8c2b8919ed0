/*
 * Edits one child's record in local state and sends it in one of two ways: the name, gender and
 * birthday together through `submit`, or a new picture through the avatar pipeline, which hands
 * its result to `commitPhoto`. Both ways end by telling the screen that opened this one and then
 * popping it. `toggleIndicator` is shared by the two and drives the single loading overlay. Values
 * start from the `data` param and are not read from it again.
 */
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { failureText } from '../../api/client';
import { AppGlobals } from '../../app/AppGlobals';
import { LoadingIndicator } from '../../navigator/LoadingIndicator';
import { toastShort } from '../../navigator/toast';
import type { ScreenProps } from '../../navigator/types';
import { DateField } from '../../platform/dateField';
import { useMountedRef } from '../common/useMountedRef';
import { tokenAvatarUrl } from './avatarUrl';
import { childUnchanged, recordChildSave } from './baselines';
import { GenderPicker } from './GenderPicker';
import { NOTHING_TO_COMMIT_TEXT } from './Profile';
import { isSuccess, messageOf, saveChild, uploadChildAvatar } from './profileApi';
import { ProfileCard, ProfileRow, RowInput, RowText } from './ProfileCard';
import { readChild } from './profileRecords';
import { sendAvatar, useAvatarPipeline } from './useAvatarPipeline';

export type ChildProfileProps = ScreenProps<{ data?: unknown; freshData?: unknown }>;

/**
 * One child's avatar, name, gender and date of birth, started from the record the parent profile
 * passed in. A save or a new avatar tells the parent profile to reload.
 */
export default function ChildProfile({ navigator, data, freshData }: ChildProfileProps) {
  const mounted = useMountedRef();
  // The initialiser runs once and no setter is kept, so a later change of `data` does not disturb
  // what is being typed. When `readChild` gives null, the fields start empty and "Submit" is
  // disabled through `child === null`.
  const [child] = useState(() => readChild(data));
  const [name, setName] = useState(child?.name ?? '');
  const [gender, setGender] = useState(child?.gender ?? '');
  const [birthday, setBirthday] = useState(child?.birthday ?? '');
  // The token current when the screen opens goes into the picture's address.
  const [avatar, setAvatar] = useState(() => tokenAvatarUrl(child?.avatar ?? '', AppGlobals.zenkaToken));
  const [genderOpen, setGenderOpen] = useState(false);
  const [animating, setAnimating] = useState(false);
  const toggleIndicator = useCallback(
    (show: boolean) => {
      // Requests can settle after the screen has gone, so state is touched only while it is
      // mounted.
      if (mounted.current) setAnimating(show);
    },
    [mounted],
  );
  const tellParent = () => {
    // Route params arrive as `unknown`, so the type is checked before the call. The parent
    // profile's handler reloads only when it gets `true`.
    if (typeof freshData === 'function') (freshData as (changed: boolean) => void)(true);
  };

  const submit = async (): Promise<void> => {
    // One object serves the comparison, the request and the recorded save, so the three cannot
    // drift apart if a field is added.
    const values = { name, gender, birthday };
    if (childUnchanged(values)) {
      toastShort(NOTHING_TO_COMMIT_TEXT);
      return;
    }
    toggleIndicator(true);
    try {
      const answer = await saveChild({ student_id: child?.id, ...values });
      toggleIndicator(false);
      // The baseline moves only on a success code; otherwise the next comparison would treat
      // refused values as already saved.
      if (isSuccess(answer.code)) recordChildSave(values);
      toastShort(messageOf(answer));
      tellParent();
      // If the user has already gone back, a pop here would remove some other screen.
      if (mounted.current) navigator.pop();
    } catch (error) {
      toggleIndicator(false);
      toastShort(failureText(error));
    }
  };

  const commitPhoto = (dataUrl: string, pictureUri: string): Promise<void> =>
    sendAvatar(
      () => uploadChildAvatar(child?.id, dataUrl),
      toggleIndicator,
      () => {
        if (mounted.current) setAvatar(pictureUri);
        // Runs even after unmounting, because the parent's list still holds the old picture
        // address.
        tellParent();
        if (mounted.current) navigator.pop();
      },
    );

  const pipeline = useAvatarPipeline({
    commitPhoto: (dataUrl, uri) => void commitPhoto(dataUrl, uri),
    toggleIndicator,
  });

  return (
    <View style={styles.fill}>
      <ProfileCard
        avatar={avatar}
        onCamera={pipeline.openSourcePicker}
        onSubmit={() => void submit()}
        submitDisabled={child === null}
      >
        <ProfileRow label="Name">
          <RowInput label="Name" value={name} onChangeText={setName} />
        </ProfileRow>
        <ProfileRow label="Gender" onPress={() => setGenderOpen(true)}>
          <RowText>{gender}</RowText>
        </ProfileRow>
        <ProfileRow label="Date of Birth">
          <DateField value={birthday} onConfirm={setBirthday} accessibilityLabel="Date of Birth" />
        </ProfileRow>
      </ProfileCard>
      <GenderPicker
        visible={genderOpen}
        onPick={(picked) => {
          // Stores 'boy' or 'girl', the same text the row shows and `submit` sends.
          setGender(picked);
          setGenderOpen(false);
        }}
        onCancel={() => setGenderOpen(false)}
      />
      {pipeline.overlays}
      <LoadingIndicator showIndicator={animating} />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
