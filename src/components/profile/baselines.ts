import { onSignOut } from '../../app/session';
import { SAVED_FIELDS, type ProfileFields, type SavedFields } from './profileRecords';

/**
 * What the server last said the profile holds: empty at start, replaced by every successful load,
 * and given the screen's values by every successful save. Shared by every opening of the profile.
 */
let profileBaseline: Partial<ProfileFields> = {};

/** The child values of the last successful child save (whichever child), empty at start. */
export interface ChildValues {
  name: string;
  gender: string;
  birthday: string;
}
let childBaseline: Partial<ChildValues> = {};

export function setProfileBaseline(profile: Partial<ProfileFields>): void {
  profileBaseline = { ...profile };
}

/** After a successful save: the saved values, and the e-mail address the screen holds. */
export function recordProfileSave(saved: SavedFields & Pick<ProfileFields, 'email'>): void {
  profileBaseline = { ...profileBaseline, ...saved };
}

/** True when the six saved fields equal the baseline exactly (so there is nothing to send). */
export function profileUnchanged(fields: SavedFields): boolean {
  return SAVED_FIELDS.every((name) => profileBaseline[name] === fields[name]);
}

export function recordChildSave(values: ChildValues): void {
  childBaseline = { ...values };
}

export function childUnchanged({ name, gender, birthday }: ChildValues): boolean {
  return (
    childBaseline.name === name && childBaseline.gender === gender && childBaseline.birthday === birthday
  );
}

/** Forgets both baselines (as at the start of the app); for tests. */
export function resetBaselines(): void {
  profileBaseline = {};
  childBaseline = {};
}

// Both belong to the signed-in parent: a sign-out forgets them.
onSignOut(resetBaselines);
