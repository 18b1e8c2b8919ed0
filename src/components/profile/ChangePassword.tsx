import { useState } from 'react';
import { View } from 'react-native';

import { signOut } from '../../app/signOut';
import type { ScreenProps } from '../../navigator/types';
import { showAlert } from '../../platform/alert';
import { showAlertWithButton } from '../../platform/alertButton';
import { textOf } from '../common/fields';
import { useOneAtATime } from '../common/useOneAtATime';
import { passwordProblem } from './formChecks';
import { FormInput, formStyles, SubmitButton } from './FormParts';
import { changePassword, isSuccess, messageOf } from './profileApi';

export const PASSWORD_CHANGED_TEXT =
  'Your password has been sucessfully changed. You may login with your new password.';
export const PASSWORD_FAILED_TEXT = 'Failed to change password. Please try again later.';

/**
 * Old, new and repeated password, always masked. A change the identity service accepts ends with
 * an alert whose "OK" signs the parent out, to sign in again with the new password.
 */
export default function ChangePassword({ navigator }: ScreenProps) {
  const [oldPassword, setOldPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [retypePassword, setRetypePassword] = useState('');

  const submit = async (): Promise<void> => {
    const problem = passwordProblem(oldPassword, newPassword, retypePassword);
    if (problem) {
      showAlert(problem.message, problem.title);
      return;
    }
    let answer;
    try {
      answer = await changePassword(oldPassword, newPassword);
    } catch {
      showAlert(PASSWORD_FAILED_TEXT, 'Error');
      return;
    }
    if (isSuccess(answer.code)) {
      showAlertWithButton('', PASSWORD_CHANGED_TEXT, 'OK', () => void signOut(navigator));
    } else {
      showAlert(messageOf(answer), 'Error ' + textOf(answer.code));
    }
  };

  // A second press while the answer is awaited would send again (and be told the change failed).
  const submitOnce = useOneAtATime(submit);

  return (
    <View style={formStyles.screen}>
      <FormInput
        placeholder="Please input old password"
        value={oldPassword}
        onChangeText={setOldPassword}
        secure
        autoComplete="current-password"
      />
      <FormInput
        placeholder="Please input new password"
        value={newPassword}
        onChangeText={setNewPassword}
        secure
        autoComplete="new-password"
      />
      <FormInput
        placeholder="Please confirm password"
        value={retypePassword}
        onChangeText={setRetypePassword}
        secure
        autoComplete="new-password"
      />
      <SubmitButton onPress={submitOnce} />
    </View>
  );
}
