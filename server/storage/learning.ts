/*
 * Reads sessions, explore items and agenda items from the database and turns their stored timing
 * and position into usable values. Rows keep a day anchor and minutes instead of dates, so a
 * caller first queries and then passes each row to timesOf with the day it counts as today.
 * positionMembers does the same for coordinates, giving members that can be spread into an entry.
 * The query results are cast, not checked, so the row types must follow the column names and
 * aliases in the SQL.
 */
import { addDays, anchorDate, atMinute } from './dates';
import type { Db } from './database';

/** A row placed in time by a day anchor and minutes from midnight. */
export interface Timed {
  month_offset: number | null;
  day: number;
  start_minute: number;
  end_minute: number;
  /**
   * Absent on rows without such a column; timesOf then counts one day.
   */
  span_days?: number;
}

export interface Position {
  latitude: number | null;
  longitude: number | null;
}

export interface SessionRow extends Timed, Position {
  id: number;
  student_id: number;
  student_name: string;
  teacher_id: number;
  teacher_name: string;
  name: string;
  class_name: string;
  address: string;
  description: string;
}

export type ExploreKind = 'news' | 'event' | 'holiday';

export interface ExploreRow extends Timed, Position {
  id: number;
  kind: ExploreKind;
  name: string;
  description: string;
  content: string;
  image_mode: 'file' | 'empty' | 'absent';
  image_file: string | null;
  address: string;
  span_days: number;
}

export interface AgendaRow extends Timed, Position {
  id: number;
  teacher_id: number | null;
  type: string;
  name: string;
  description: string;
}

/** When a row happens, as of `today`. */
export function timesOf(row: Timed, today: Date = new Date()): { start: Date; end: Date } {
  // The span includes its first day, hence the minus one: day 21 with span_days 3 and end_minute
  // 1439 ends on the 23rd at 23:59.
  const day = anchorDate({ monthOffset: row.month_offset, day: row.day }, today);
  return {
    start: atMinute(day, row.start_minute),
    end: atMinute(addDays(day, (row.span_days ?? 1) - 1), row.end_minute),
  };
}

/** `latitude`/`longitude` members for a known position; none for an unknown one. */
export function positionMembers(row: Position): { latitude?: number; longitude?: number } {
  // Compared with null, not by truthiness, because 0 is a real coordinate. One missing half drops
  // both.
  return row.latitude === null || row.longitude === null
    ? {}
    : { latitude: row.latitude, longitude: row.longitude };
}

/**
 * The select ends before any WHERE so that each query can add its own filter on st or s.
 */
const SESSION_SELECT = `
  SELECT s.*, st.name AS student_name, t.name AS teacher_name
  FROM sessions s JOIN students st ON st.id = s.student_id JOIN teachers t ON t.id = s.teacher_id`;

export function sessionsOfParent(db: Db, parentId: number): SessionRow[] {
  return db.prepare(`${SESSION_SELECT} WHERE st.parent_id = ?`).all(parentId) as SessionRow[];
}

/**
 * The parent is part of the condition, so another parent's session gives undefined, just as an
 * unknown id does.
 */
export function sessionOfParent(db: Db, parentId: number, sessionId: number): SessionRow | undefined {
  return db.prepare(`${SESSION_SELECT} WHERE st.parent_id = ? AND s.id = ?`).get(parentId, sessionId) as
    SessionRow | undefined;
}

export function sessionsOfTeacher(db: Db, teacherId: number): SessionRow[] {
  return db.prepare(`${SESSION_SELECT} WHERE s.teacher_id = ?`).all(teacherId) as SessionRow[];
}

export function exploreItems(db: Db, kinds: ExploreKind[]): ExploreRow[] {
  // One placeholder per kind, so the values are bound and not written into the SQL: two kinds give
  // "?, ?".
  const marks = kinds.map(() => '?').join(', ');
  return db
    .prepare(`SELECT * FROM explore_items WHERE kind IN (${marks}) ORDER BY id`)
    .all(...kinds) as ExploreRow[];
}

export function exploreItem(db: Db, kind: ExploreKind, id: number): ExploreRow | undefined {
  return db.prepare('SELECT * FROM explore_items WHERE kind = ? AND id = ?').get(kind, id) as
    ExploreRow | undefined;
}

/** The centre's calendar notes (`teacherId` null) or one teacher's own schedule items. */
export function agendaItems(db: Db, teacherId: number | null): AgendaRow[] {
  // SQL's "= NULL" matches no row, so the centre's notes need their own IS NULL query.
  return (
    teacherId === null
      ? db.prepare('SELECT * FROM agenda_items WHERE teacher_id IS NULL').all()
      : db.prepare('SELECT * FROM agenda_items WHERE teacher_id = ?').all(teacherId)
  ) as AgendaRow[];
}

export function teacherExists(db: Db, teacherId: number): boolean {
  return db.prepare('SELECT 1 FROM teachers WHERE id = ?').get(teacherId) !== undefined;
}
