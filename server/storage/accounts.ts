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

/** The chat user with this phone number (parents first, then teachers). */
export function findChatPersonByPhone(db: Db, phone: string): ChatPerson | undefined {
  const key = phone.replace(/\s+/g, '');
  const parent = db.prepare('SELECT id FROM parents WHERE phone = ? AND activated = 1').get(key) as
    { id: number } | undefined;
  if (parent) return personOf(db, parentChatUser(parent.id));
  const teacher = db.prepare('SELECT id FROM teachers WHERE phone = ?').get(key) as
    { id: number } | undefined;
  return teacher && personOf(db, teacherChatUser(teacher.id));
}
