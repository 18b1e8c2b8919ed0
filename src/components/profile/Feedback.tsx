/*
 * Collects a subject and a text, checks them locally and sends them, reporting each outcome in an
 * alert. The button calls the guarded `submitOnce`, not `submit`, so presses pass the
 * one-at-a-time guard before the check and the request run.
 */
import { useState } from 'react';
import { View } from 'react-native';

import { failureText } from '../../api/client';
import { showAlert } from '../../platform/alert';
import { textOf } from '../common/fields';
import { useOneAtATime } from '../common/useOneAtATime';
import { feedbackProblem } from './formChecks';
import { FormInput, FormLabel, formStyles, SubmitButton } from './FormParts';
import { isSuccess, sendFeedback } from './profileApi';

export const FEEDBACK_FAILED_TEXT = 'Failed to send feedback. Please try again later.';

/** A subject and a text for the centre; every "Submit" sends again, and the typed text stays. */
export default function Feedback() {
  const [subject, setSubject] = useState('');
  const [content, setContent] = useState('');

  const submit = async (): Promise<void> => {
    // A problem ends the attempt before any request; a falsy result means both fields passed.
    const problem = feedbackProblem(subject, content);
    if (problem) {
      showAlert(problem.message, problem.title);
      return;
    }
    try {
      const answer = await sendFeedback(subject, content);
      // An answer can arrive and still be a refusal, so the code decides here, while thrown errors
      // go to `catch`.
      if (isSuccess(answer.code)) {
        showAlert('Email has been sent. We will reply as soon as possible.', 'Thank you for your feedback!');
      } else {
        showAlert(FEEDBACK_FAILED_TEXT, 'Error ' + textOf(answer.code));
      }
    } catch (error) {
      // The message is the same as for a refusal; only the title differs, carrying the error's
      // text instead of the answer's code.
      showAlert(FEEDBACK_FAILED_TEXT, failureText(error));
    }
  };

  // A second press while the answer is awaited would store the same feedback twice.
  const submitOnce = useOneAtATime(submit);

  return (
    <View style={formStyles.screen}>
      <View style={formStyles.row}>
        <FormLabel>Subject</FormLabel>
        <FormInput placeholder="Please input subject" value={subject} onChangeText={setSubject} grow />
      </View>
      <FormLabel>Content</FormLabel>
      <FormInput placeholder="Please input content" value={content} onChangeText={setContent} multiline />
      <SubmitButton onPress={submitOnce} />
    </View>
  );
}
