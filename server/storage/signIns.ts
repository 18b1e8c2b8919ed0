import { randomBytes } from 'node:crypto';

import type { Db } from './database';

/** A sign-in that was not renewed for this long is forgotten (its refresh token has expired by then). */
const FORGOTTEN_AFTER_MS = 8 * 24 * 60 * 60 * 1000;

const newId = () => randomBytes(16).toString('hex');

interface SignInRow {
  parent_id: number;
  refresh_id: string;
  revoked: number;
}

/** Records a new sign-in of a parent; answers its id and the id of its first refresh token. */
export function startSignIn(db: Db, parentId: number, now = Date.now()): { sid: string; refreshId: string } {
  const sid = newId();
  const refreshId = newId();
  db.prepare('DELETE FROM sign_ins WHERE renewed_at < ?').run(now - FORGOTTEN_AFTER_MS);
  db.prepare('INSERT INTO sign_ins (id, parent_id, refresh_id, renewed_at) VALUES (?, ?, ?, ?)').run(
    sid,
    parentId,
    refreshId,
    now,
  );
  return { sid, refreshId };
}

/** Whether the sign-in `sid` of this parent is still on (not signed out, not revoked). */
export function signInIsActive(db: Db, parentId: number, sid: string): boolean {
  const row = db.prepare('SELECT parent_id, revoked FROM sign_ins WHERE id = ?').get(sid) as
    Pick<SignInRow, 'parent_id' | 'revoked'> | undefined;
  return row !== undefined && row.parent_id === parentId && row.revoked === 0;
}

export type Rotation = { ok: true; refreshId: string } | { ok: false; reused: boolean };

/**
 * Replaces the sign-in's refresh token `refreshId` by a new one. A refresh token that was already
 * replaced, used again, ends the whole sign-in: someone else holds a copy of it.
 */
export function rotateRefresh(
  db: Db,
  parentId: number,
  sid: string,
  refreshId: string,
  now = Date.now(),
): Rotation {
  const next = newId();
  const changed = db
    .prepare(
      `UPDATE sign_ins SET refresh_id = ?, renewed_at = ?
       WHERE id = ? AND parent_id = ? AND refresh_id = ? AND revoked = 0`,
    )
    .run(next, now, sid, parentId, refreshId);
  if (changed.changes === 1) return { ok: true, refreshId: next };
  const row = db.prepare('SELECT parent_id, revoked FROM sign_ins WHERE id = ?').get(sid) as
    Pick<SignInRow, 'parent_id' | 'revoked'> | undefined;
  if (!row || row.parent_id !== parentId) return { ok: false, reused: false };
  endSignIn(db, sid);
  return { ok: false, reused: row.revoked === 0 };
}

/** Ends a sign-in: none of its tokens is accepted any more. */
export function endSignIn(db: Db, sid: string): void {
  db.prepare('UPDATE sign_ins SET revoked = 1 WHERE id = ?').run(sid);
}

/** Ends every sign-in of a parent (a password change). */
export function endSignInsOf(db: Db, parentId: number): void {
  db.prepare('UPDATE sign_ins SET revoked = 1 WHERE parent_id = ?').run(parentId);
}
