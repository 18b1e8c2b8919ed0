import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { failureText } from '../../api/client';
import { AppGlobals } from '../../app/AppGlobals';
import { PROFILE_UPDATE_TIME } from '../../app/storageKeys';
import { LoadingIndicator } from '../../navigator/LoadingIndicator';
import { CHILD_PROFILE } from '../../navigator/routeIds';
import { toastShort } from '../../navigator/toast';
import type { ScreenProps } from '../../navigator/types';
import { AnswerRefused } from '../../cache/AnswerRefused';
import { KeptAnswerLine } from '../../cache/KeptAnswerLine';
import { useKeptQuery } from '../../cache/useKeptQuery';
import { useRefreshFailure } from '../../cache/useRefreshFailure';
import { useMountedRef } from '../common/useMountedRef';
import { timedAvatarUrl } from './avatarUrl';
import { profileUnchanged, recordProfileSave, setProfileBaseline } from './baselines';
import { isSuccess, loadProfile, messageOf, saveProfile, uploadAvatar } from './profileApi';
import { ChildRow, ProfileCard, ProfileRow, RowInput, RowText } from './ProfileCard';
import {
  EMPTY_PROFILE,
  keepTypedFields,
  PROFILE_UNREADABLE_TEXT,
  readProfile,
  savedFieldsOf,
  type ChildRecord,
  type Profile as ProfileRecord,
  type ProfileFields,
  type SavedFields,
} from './profileRecords';
import { sendAvatar, useAvatarPipeline } from './useAvatarPipeline';

export const NOTHING_TO_COMMIT_TEXT = 'Nothing to commit';

/** What the child profile is handed: the child's record and the call that makes this screen reload. */
export interface ChildProfileParams {
  data: ChildRecord;
  freshData: (changed: boolean) => void;
}

/** The parent's profile; a refused answer fails with the server's message. */
async function getProfile(): Promise<ProfileRecord> {
  const answer = await loadProfile();
  if (!isSuccess(answer.code)) throw new AnswerRefused(messageOf(answer));
  const profile = readProfile(answer.body);
  if (!profile) throw new Error(PROFILE_UNREADABLE_TEXT);
  return profile;
}

/**
 * The parent's profile as the server holds it: the avatar, the name (editable), the phone number and
 * e-mail address, one row per child. "Submit" sends a changed profile; it stays disabled until a load
 * has succeeded, so empty values are never sent.
 */
export default function Profile({ navigator }: ScreenProps) {
  const mounted = useMountedRef();
  const [fields, setFields] = useState<ProfileFields>(EMPTY_PROFILE);
  const [students, setStudents] = useState<ChildRecord[]>([]);
  const [animating, setAnimating] = useState(false);
  // The saved fields as this screen last loaded or saved them: what the parent has typed differs.
  const shown = useRef<SavedFields | null>(null);
  const toggleIndicator = useCallback(
    (show: boolean) => {
      if (mounted.current) setAnimating(show);
    },
    [mounted],
  );

  // The kept profile shows at once; "Submit" waits for the server's answer of this opening.
  const query = useKeptQuery({ key: ['profile'], load: getProfile });
  useRefreshFailure(query, (error, keptShown) => {
    if (error instanceof AnswerRefused) toastShort(error.message);
    else if (!keptShown) toastShort(failureText(error));
  });
  const loaded = query.freshSinceOpened;
  const { data, updatedAt } = query;
  useEffect(() => {
    if (data === undefined) return;
    const { students: children, ...held } = data;
    // Only the server's answer is a load: a kept one is shown, never sent back.
    if (loaded) setProfileBaseline(held);
    const fresh = { ...held, avatar: timedAvatarUrl(held.avatar) };
    const before = shown.current;
    shown.current = savedFieldsOf(held);
    // A reload (after a child's change) keeps a name typed here but not yet submitted.
    setFields((current) => (before ? keepTypedFields(fresh, before, current) : fresh));
    setStudents(children);
  }, [data, updatedAt, loaded]);
  const getData = query.refetch;

  const submit = async (): Promise<void> => {
    if (!loaded) return;
    const saved = savedFieldsOf(fields);
    if (profileUnchanged(saved)) {
      toastShort(NOTHING_TO_COMMIT_TEXT);
      return;
    }
    toggleIndicator(true);
    try {
      const answer = await saveProfile(saved);
      toggleIndicator(false);
      if (isSuccess(answer.code)) {
        recordProfileSave({ ...saved, email: fields.email });
        shown.current = saved;
        // The next opening shows the saved values at once.
        query.patch((kept) => ({ ...kept, ...saved }));
      }
      toastShort(messageOf(answer));
    } catch (error) {
      toggleIndicator(false);
      toastShort(failureText(error));
    }
  };

  const commitPhoto = (dataUrl: string, pictureUri: string): Promise<void> =>
    sendAvatar(
      () => uploadAvatar(dataUrl),
      toggleIndicator,
      () => {
        if (mounted.current) setFields((current) => ({ ...current, avatar: pictureUri }));
        AppGlobals.header = pictureUri;
        AppGlobals.storage?.save(PROFILE_UPDATE_TIME, String(Date.now()), null).catch((error: unknown) => {
          console.error('Saving the profile update time failed:', failureText(error));
        });
      },
    );

  const pipeline = useAvatarPipeline({
    commitPhoto: (dataUrl, uri) => void commitPhoto(dataUrl, uri),
    toggleIndicator,
  });

  const renderStudent = (child: ChildRecord, index: number) => {
    const params: ChildProfileParams = {
      data: child,
      freshData: (changed) => {
        if (changed) void getData();
      },
    };
    return (
      <ChildRow
        key={`${String(child.id)}-${index}`}
        name={child.name}
        onPress={() => navigator.push({ id: CHILD_PROFILE, params: { ...params } })}
      />
    );
  };

  return (
    <View style={styles.fill}>
      <KeptAnswerLine query={query} />
      <ProfileCard
        avatar={fields.avatar}
        onCamera={pipeline.openSourcePicker}
        onSubmit={() => void submit()}
        submitDisabled={!loaded}
      >
        <ProfileRow label="Name">
          <RowInput
            label="Name"
            value={fields.name}
            onChangeText={(name) => setFields((f) => ({ ...f, name }))}
          />
        </ProfileRow>
        <ProfileRow label="Mobile Phone">
          <RowText>{fields.contact_number}</RowText>
        </ProfileRow>
        <ProfileRow label="Email">
          <RowText>{fields.email}</RowText>
        </ProfileRow>
        {students.map(renderStudent)}
      </ProfileCard>
      {pipeline.overlays}
      <LoadingIndicator showIndicator={animating || (query.fetching && data === undefined)} />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
