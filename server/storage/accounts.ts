import type { Db } from './database';

export interface ParentRow {
  id: number;
  phone: string;
  email: string;
  password_hash: string | null;
  password_version: number;
  activated: number;
  first_name: string;
  last_name: string;
  nickname: string;
  name: string;
  code: string;
  avatar_file: string | null;
  street_address: string;
  block_number: string;
  postal_code: string;
  alt_contact_person: string;
  alt_contact_number: string;
}

/** A person with a chat account, as the chat lookups describe them. */
export interface ChatPerson {
  chatUser: string;
  name: string;
  avatarFile: string | null;
  phone: string;
}

export const parentChatUser = (id: number) => `parent_${id}`;
export const teacherChatUser = (id: number) => `teacher_${id}`;

/** A parent by phone number or e-mail address (any letter case). */
export function findParentByLogin(db: Db, login: string): ParentRow | undefined {
  const key = login.trim();
  return db.prepare('SELECT * FROM parents WHERE phone = ? OR email = ? COLLATE NOCASE').get(key, key) as
    ParentRow | undefined;
}

export function findParent(db: Db, id: number): ParentRow | undefined {
  return db.prepare('SELECT * FROM parents WHERE id = ?').get(id) as ParentRow | undefined;
}

/** Stores a new password hash; older refresh tokens stop working. */
export function storePasswordHash(db: Db, parentId: number, hash: string): void {
  db.prepare(
    'UPDATE parents SET password_hash = ?, password_version = password_version + 1 WHERE id = ?',
  ).run(hash, parentId);
}

const CHAT_USER = /^(parent|teacher)_(\d{1,9})$/;

interface PersonRow {
  name: string;
  avatar_file: string | null;
  phone: string;
}

function personOf(db: Db, chatUser: string): ChatPerson | undefined {
  const m = CHAT_USER.exec(chatUser);
  if (!m) return undefined;
  const row =
    m[1] === 'parent'
      ? (db
          .prepare('SELECT name, avatar_file, phone FROM parents WHERE id = ? AND activated = 1')
          .get(Number(m[2])) as PersonRow | undefined)
      : (db.prepare('SELECT name, avatar_file, phone FROM teachers WHERE id = ?').get(Number(m[2])) as
          PersonRow | undefined);
  return row && { chatUser, name: row.name, avatarFile: row.avatar_file, phone: row.phone };
}

/** The chat users among `names`, in the order asked; unknown names are left out. */
export function findChatPeople(db: Db, names: string[]): ChatPerson[] {
  return [...new Set(names)]
    .map((name) => personOf(db, name))
    .filter((p): p is ChatPerson => p !== undefined);
}

/** The centre's country calling code: a number may be written with it or without it. */
const COUNTRY_PREFIX = '65';
const LOCAL_LENGTH = 8;

/** A phone number's digits without the country prefix: "+65 9123-4567" and "91234567" give "91234567". */
export function localDigits(phone: string): string {
  const digits = phone.replace(/\D/g, '').replace(/^00/, '');
  return digits.length === COUNTRY_PREFIX.length + LOCAL_LENGTH && digits.startsWith(COUNTRY_PREFIX)
    ? digits.slice(COUNTRY_PREFIX.length)
    : digits;
}

/**
 * The chat user with this phone number (parents first, then teachers), comparing digits only, the
 * country prefix optional on either side. A text with letters names no number.
 */
export function findChatPersonByPhone(db: Db, phone: string): ChatPerson | undefined {
  if (!/^[\d\s+().-]+$/.test(phone)) return undefined;
  const key = localDigits(phone);
  if (key.length < LOCAL_LENGTH) return undefined;
  const matches = (row: { phone: string }) => localDigits(row.phone) === key;
  const parent = (
    db.prepare('SELECT id, phone FROM parents WHERE activated = 1 ORDER BY id').all() as {
      id: number;
      phone: string;
    }[]
  ).find(matches);
  if (parent) return personOf(db, parentChatUser(parent.id));
  const teacher = (
    db.prepare('SELECT id, phone FROM teachers ORDER BY id').all() as { id: number; phone: string }[]
  ).find(matches);
  return teacher && personOf(db, teacherChatUser(teacher.id));
}
