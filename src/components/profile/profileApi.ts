import { postEnvelope } from '../../api/client';
import { RequestEnvelope, type ResponseEnvelope } from '../../api/RequestEnvelope';
import { config } from '../../api/settings';
import { Uri } from '../../api/Uri';
import { textOf } from '../common/fields';
import type { SavedFields } from './profileRecords';

/** The success test of the profile calls: `code` 200, as a number or as the text "200". */
export function isSuccess(code: unknown): boolean {
  return code === 200 || code === '200';
}

/** An answer's `message` (or `msg`) as display text. */
export function messageOf(answer: ResponseEnvelope): string {
  return textOf(answer.message) || textOf(answer.msg);
}

function envelope(body?: Record<string, unknown>): RequestEnvelope {
  const request = new RequestEnvelope();
  if (body !== undefined) request.body = body;
  return request;
}

/** The parent's profile; the envelope carries only `extra`. */
export const loadProfile = () => postEnvelope(Uri.PROFILE_DETAIL, envelope());

export const saveProfile = (fields: SavedFields) => postEnvelope(Uri.PROFILE_MODIFY, envelope({ ...fields }));

export const uploadAvatar = (dataUrl: string) =>
  postEnvelope(Uri.AVATAR_UPLOAD, envelope({ avatar: dataUrl }));

export interface ChildSave {
  student_id: string | number | undefined;
  name: string;
  gender: string;
  birthday: string;
}

export const saveChild = (values: ChildSave) =>
  postEnvelope(Uri.PROFILE_STUDENT_MODIFY, envelope({ ...values }));

export const uploadChildAvatar = (studentId: string | number | undefined, dataUrl: string) =>
  postEnvelope(Uri.STUDENT_AVATAR_MODIFY, envelope({ student_id: studentId, avatar: dataUrl }));

/** Feedback: the subject as `title` and the text as `content`, both as typed. */
export const sendFeedback = (title: string, content: string) =>
  postEnvelope(Uri.FEEDBACK, envelope({ title, content }));

/** The password change goes to the identity service; the passwords travel in `secure` only. */
export function changePassword(oldPassword: string, newPassword: string) {
  const request = new RequestEnvelope();
  request.secure = { old_password: oldPassword, new_password: newPassword };
  return postEnvelope(config.changePasswordURL, request);
}
