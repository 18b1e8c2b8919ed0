/** An alert's title and message. */
export interface AlertText {
  title: string;
  message: string;
}

const blank = (text: string) => text.trim() === '';

/** Why feedback cannot be sent, or null: a subject and a text of more than blanks are needed. */
export function feedbackProblem(subject: string, content: string): AlertText | null {
  if (blank(subject) || blank(content)) {
    return { title: 'Invalid input', message: 'Both subject and content are required' };
  }
  return null;
}

/**
 * Why a password change cannot be sent, or null. Every field needs more than blanks; the new and the
 * repeated password must be the same text exactly (a trailing blank counts). The old password is
 * judged by the identity service only.
 */
export function passwordProblem(
  oldPassword: string,
  newPassword: string,
  retypePassword: string,
): AlertText | null {
  if (blank(oldPassword) || blank(newPassword) || blank(retypePassword)) {
    return { title: 'Invalid input', message: 'All the fields are required' };
  }
  if (newPassword !== retypePassword) {
    return {
      title: 'Password does not match!',
      message: 'New password and Confirm password have to be the same',
    };
  }
  return null;
}
