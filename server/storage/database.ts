/*
 * Opens the backend's SQLite database and brings it to a usable state: private files first, then
 * connection settings, tables and a repair of old rows. openDatabase runs these steps in a fixed
 * order and returns the connection that the storage functions take as their first argument.
 * readMeta and writeMeta keep single text values by key in the meta table.
 */
import { chmodSync, existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * Every statement has IF NOT EXISTS, so running it on each start keeps existing data. It also
 * means that a column added here does not reach a table that already exists. NOCASE on email makes
 * its uniqueness ignore ASCII letter case, matching the lookup in findParentByLogin.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE IF NOT EXISTS parents (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT,
  password_version INTEGER NOT NULL DEFAULT 0,
  activated INTEGER NOT NULL DEFAULT 1,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  nickname TEXT NOT NULL,
  name TEXT NOT NULL,
  code TEXT NOT NULL,
  avatar_file TEXT,
  street_address TEXT NOT NULL DEFAULT '',
  block_number TEXT NOT NULL DEFAULT '',
  postal_code TEXT NOT NULL DEFAULT '',
  alt_contact_person TEXT NOT NULL DEFAULT '',
  alt_contact_number TEXT NOT NULL DEFAULT ''
);

CREATE TABLE IF NOT EXISTS activation_codes (
  parent_id INTEGER PRIMARY KEY REFERENCES parents(id),
  code_hash TEXT NOT NULL,
  failed_attempts INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS teachers (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  avatar_file TEXT
);

CREATE TABLE IF NOT EXISTS students (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER NOT NULL REFERENCES parents(id),
  name TEXT NOT NULL,
  gender TEXT NOT NULL,
  birthday TEXT NOT NULL,
  code TEXT NOT NULL,
  avatar_file TEXT
);

CREATE TABLE IF NOT EXISTS sessions (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students(id),
  teacher_id INTEGER NOT NULL REFERENCES teachers(id),
  name TEXT NOT NULL,
  class_name TEXT NOT NULL,
  address TEXT NOT NULL,
  description TEXT NOT NULL,
  latitude REAL,
  longitude REAL,
  month_offset INTEGER,
  day INTEGER NOT NULL,
  start_minute INTEGER NOT NULL,
  end_minute INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_student ON sessions(student_id);
CREATE INDEX IF NOT EXISTS sessions_teacher ON sessions(teacher_id);

-- News, events and holidays. image_mode: 'file' (image_file), 'empty' (the empty text), 'absent'.
CREATE TABLE IF NOT EXISTS explore_items (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('news', 'event', 'holiday')),
  name TEXT NOT NULL,
  description TEXT NOT NULL,
  content TEXT NOT NULL,
  image_mode TEXT NOT NULL CHECK (image_mode IN ('file', 'empty', 'absent')),
  image_file TEXT,
  address TEXT NOT NULL DEFAULT '',
  latitude REAL,
  longitude REAL,
  month_offset INTEGER,
  day INTEGER NOT NULL,
  span_days INTEGER NOT NULL DEFAULT 1,
  start_minute INTEGER NOT NULL,
  end_minute INTEGER NOT NULL
);

-- Other calendar entries: teacher_id null = on every parent's calendar, else a teacher's schedule.
CREATE TABLE IF NOT EXISTS agenda_items (
  id INTEGER PRIMARY KEY,
  teacher_id INTEGER REFERENCES teachers(id),
  type TEXT NOT NULL,
  name TEXT NOT NULL,
  description TEXT NOT NULL,
  latitude REAL,
  longitude REAL,
  month_offset INTEGER,
  day INTEGER NOT NULL,
  start_minute INTEGER NOT NULL,
  end_minute INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS files (
  id TEXT PRIMARY KEY,
  owner TEXT NOT NULL,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  public INTEGER NOT NULL DEFAULT 0,
  has_thumb INTEGER NOT NULL DEFAULT 0,
  shared_with TEXT,
  created_at INTEGER NOT NULL
);

-- One row per sign-in (a login or an activation): the id of its newest refresh token, and whether it ended.
CREATE TABLE IF NOT EXISTS sign_ins (
  id TEXT PRIMARY KEY,
  parent_id INTEGER NOT NULL REFERENCES parents(id),
  refresh_id TEXT NOT NULL,
  revoked INTEGER NOT NULL DEFAULT 0,
  renewed_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sign_ins_parent ON sign_ins(parent_id);

-- The chat server's password of each parent: random, made by the backend, never the app password.
CREATE TABLE IF NOT EXISTS chat_secrets (
  chat_user TEXT PRIMARY KEY,
  secret TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER NOT NULL REFERENCES parents(id),
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`;

/**
 * Data seeded before the pictures had owners: a child's avatar becomes its parent's, the news and events
 * pictures the centre's (idempotent).
 */
const OWNERS_OF_SEEDED_FILES = `
UPDATE files SET owner = 'parent:' || (SELECT parent_id FROM students WHERE avatar_file = files.id)
  WHERE owner = 'seed' AND public = 0 AND id IN (SELECT avatar_file FROM students);
UPDATE files SET owner = 'centre'
  WHERE owner = 'seed' AND public = 0 AND id IN (SELECT image_file FROM explore_items);
`;

/**
 * The database readable by the owner only (it holds password hashes and chat secrets). It is made
 * before SQLite opens it: SQLite gives its journal files the database file's permissions.
 */
function ownerOnlyFile(file: string): void {
  // Append mode creates a missing file and adds nothing to an existing one; a plain write would
  // empty the database.
  writeFileSync(file, '', { flag: 'a', mode: 0o600 });
  // The mode above applies only when the file is created, so an existing file gets its permissions
  // here.
  chmodSync(file, 0o600);
  // Journal files left from an earlier run keep the permissions they had, so they are tightened
  // too. On a first start there are none.
  for (const journal of [`${file}-wal`, `${file}-shm`]) if (existsSync(journal)) chmodSync(journal, 0o600);
}

/** Opens (creating when missing) the backend's database under `dataDir`. */
export function openDatabase(dataDir: string): Db {
  // With recursive set, an existing directory is no error.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  // mkdirSync leaves the mode of an existing directory alone, so it is set separately.
  chmodSync(dataDir, 0o700);
  const file = join(dataDir, 'backend.sqlite');
  // Has to come before the Database constructor, which would otherwise create the file with
  // default permissions.
  ownerOnlyFile(file);
  const db = new Database(file);
  // Write-ahead logging lets readers go on during a write, and it is what creates the -wal and
  // -shm files beside the database.
  db.pragma('journal_mode = WAL');
  // SQLite keeps this setting per connection, not in the file, so it is set at each opening. With
  // it, a student row naming an unknown parent is rejected.
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  // Needs the tables from SCHEMA. A picture of a child whose parent_id is 1 changes from 'seed' to
  // 'parent:1'; on the next start it no longer matches 'seed' and is left alone. The children's
  // pictures go first, so one also used by an explore item stays with the parent.
  db.exec(OWNERS_OF_SEEDED_FILES);
  return db;
}

/**
 * The value column is NOT NULL, so undefined means that the key has no row.
 */
export function readMeta(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

export function writeMeta(db: Db, key: string, value: string): void {
  // The primary key on key turns a second write into an update: excluded.value is the value just
  // offered, and it replaces the old one.
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}
