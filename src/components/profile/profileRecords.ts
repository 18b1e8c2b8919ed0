import { idOf, isRecord, textOf } from '../common/fields';

/** The parent's profile as the server holds it (texts as shown; `avatar` is the picture's address). */
export interface ProfileFields {
  id: string;
  name: string;
  code: string;
  avatar: string;
  contact_number: string;
  email: string;
  street_address: string;
  block_number: string;
  postal_code: string;
  alt_contact_person: string;
  alt_contact_number: string;
}

/** A child as the profile lists it; passed on whole to the child profile. */
export interface ChildRecord {
  id: string | number | undefined;
  name: string;
  avatar: string;
  code: string;
  gender: string;
  birthday: string;
}

export interface Profile extends ProfileFields {
  students: ChildRecord[];
}

const PROFILE_TEXTS = [
  'id',
  'name',
  'code',
  'avatar',
  'contact_number',
  'email',
  'street_address',
  'block_number',
  'postal_code',
  'alt_contact_person',
  'alt_contact_number',
] as const satisfies readonly (keyof ProfileFields)[];

/** What a save sends, and what "Nothing to commit" compares. */
export const SAVED_FIELDS = [
  'name',
  'street_address',
  'block_number',
  'postal_code',
  'alt_contact_person',
  'alt_contact_number',
] as const satisfies readonly (keyof ProfileFields)[];

export type SavedFields = Pick<ProfileFields, (typeof SAVED_FIELDS)[number]>;

export const EMPTY_PROFILE: ProfileFields = Object.fromEntries(
  PROFILE_TEXTS.map((name) => [name, '']),
) as unknown as ProfileFields;

export const PROFILE_UNREADABLE_TEXT = "The profile in the server's answer could not be read.";

/** A child record from the server (or a route parameter); null when it is no record. */
export function readChild(value: unknown): ChildRecord | null {
  if (!isRecord(value)) return null;
  return {
    id: idOf(value.id),
    name: textOf(value.name),
    avatar: textOf(value.avatar),
    code: textOf(value.code),
    gender: textOf(value.gender),
    birthday: textOf(value.birthday),
  };
}

/** The profile in a load answer's `body`; null when the body is no record. Rows that are no record are left out. */
export function readProfile(body: unknown): Profile | null {
  if (!isRecord(body)) return null;
  const fields = Object.fromEntries(
    PROFILE_TEXTS.map((name) => [name, textOf(body[name])]),
  ) as unknown as ProfileFields;
  const rows = Array.isArray(body.students) ? body.students : [];
  const students = rows.map(readChild).filter((child): child is ChildRecord => child !== null);
  return { ...fields, students };
}

export function savedFieldsOf(fields: SavedFields): SavedFields {
  return Object.fromEntries(SAVED_FIELDS.map((name) => [name, fields[name]])) as unknown as SavedFields;
}

/**
 * A profile loaded again while the screen is open: the loaded values, except that each saved field
 * the parent has typed into (it differs from what the screen last loaded or saved) keeps the typed text.
 */
export function keepTypedFields<T extends SavedFields>(
  loaded: T,
  shown: SavedFields,
  current: SavedFields,
): T {
  const kept = { ...loaded };
  for (const name of SAVED_FIELDS) if (current[name] !== shown[name]) kept[name] = current[name];
  return kept;
}
