/*
 * Runs tables of typed texts through the two form checks and compares the whole alert, title and
 * message, or null when sending may go ahead.
 */
import { feedbackProblem, passwordProblem } from './formChecks';

const INVALID_FEEDBACK = { title: 'Invalid input', message: 'Both subject and content are required' };
const INVALID_PASSWORD = { title: 'Invalid input', message: 'All the fields are required' };
const MISMATCH = {
  title: 'Password does not match!',
  message: 'New password and Confirm password have to be the same',
};

// A text of blanks, tabs and line breaks counts as empty, while leading blanks before real text
// pass.
test.each([
  ['', 'text', INVALID_FEEDBACK],
  ['subject', '', INVALID_FEEDBACK],
  ['   ', 'text', INVALID_FEEDBACK],
  ['subject', ' \n\t ', INVALID_FEEDBACK],
  ['  Hello', 'Thanks', null],
  ['你好', 'ありがとう', null],
])('feedback subject %j and content %j → %j', (subject, content, expected) => {
  expect(feedbackProblem(subject, content)).toEqual(expected);
});

// Blank fields are judged before the comparison, so "new-pass" repeated as " " gives the
// required-fields alert and not the mismatch. Case and outer blanks count when comparing.
test.each([
  ['', 'new-pass', 'new-pass', INVALID_PASSWORD],
  ['   ', 'new-pass', 'new-pass', INVALID_PASSWORD],
  ['old', '', '', INVALID_PASSWORD],
  ['old', 'new-pass', ' ', INVALID_PASSWORD],
  ['old', 'new-pass', 'new-pass ', MISMATCH],
  ['old', 'New-pass', 'new-pass', MISMATCH],
  ['old', ' new-pass', ' new-pass', null],
  ['old', 'same', 'same', null],
])('password change old %j, new %j, repeated %j → %j', (oldPassword, newPassword, retype, expected) => {
  expect(passwordProblem(oldPassword, newPassword, retype)).toEqual(expected);
});
