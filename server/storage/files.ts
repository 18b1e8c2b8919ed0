import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Db } from './database';

export interface StoredFile {
  id: string;
  /**
   * Who stored it: "parent:<id>" or "teacher:<id>"; the centre's own pictures (news, events) are
   * CENTRE_OWNER's, the seeded public avatars "seed"'s.
   */
  owner: string;
  /** Who else may read it: "parent:<id>" or "teacher:<id>" (the uploader's chat partner). */
  sharedWith?: string;
  contentType: string;
  size: number;
  isPublic: boolean;
  hasThumb: boolean;
}

export interface SaveOptions {
  owner: string;
  contentType: string;
  isPublic?: boolean;
  sharedWith?: string;
  /** A smaller version served for "thumb=1" (PNG). */
  thumbnail?: Buffer;
}

const FILE_ID = /^[0-9a-f]{32}$/;

/** The owner of the centre's own pictures, which every signed-in parent may see. */
export const CENTRE_OWNER = 'centre';

/** How a parent or a teacher is named as a file's owner or as the one it is shared with. */
export function holderKey(holder: { role: 'parent' | 'teacher'; id: number }): string {
  return `${holder.role}:${holder.id}`;
}

/** Whether a text is a file id as this store issues them (so it can never name another path). */
export function isFileId(text: string): boolean {
  return FILE_ID.test(text);
}

/** The picture type of a file from its first bytes; undefined when it is no picture we keep. */
export function sniffImageType(data: Buffer): string | undefined {
  if (
    data.length >= 8 &&
    data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return 'image/png';
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'image/jpeg';
  if (data.length >= 6 && /^GIF8[79]a$/.test(data.subarray(0, 6).toString('latin1'))) return 'image/gif';
  if (
    data.length >= 12 &&
    data.subarray(0, 4).toString('latin1') === 'RIFF' &&
    data.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'image/webp';
  return undefined;
}

/**
 * Files live under `dir` named by a random id that the store creates; what a client sends as a
 * file name is never used as a path.
 */
export class FileStore {
  constructor(
    private readonly db: Db,
    private readonly dir: string,
  ) {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
  }

  save(data: Buffer, options: SaveOptions): string {
    const id = randomBytes(16).toString('hex');
    writeFileSync(join(this.dir, id), data, { mode: 0o600 });
    if (options.thumbnail) writeFileSync(join(this.dir, id + '.thumb'), options.thumbnail, { mode: 0o600 });
    this.db
      .prepare(
        `INSERT INTO files (id, owner, content_type, size, public, has_thumb, shared_with, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        id,
        options.owner,
        options.contentType,
        data.length,
        options.isPublic ? 1 : 0,
        options.thumbnail ? 1 : 0,
        options.sharedWith ?? null,
        Date.now(),
      );
    return id;
  }

  find(id: string): StoredFile | undefined {
    if (!isFileId(id)) return undefined;
    const row = this.db
      .prepare('SELECT id, owner, content_type, size, public, has_thumb, shared_with FROM files WHERE id = ?')
      .get(id) as
      | {
          id: string;
          owner: string;
          content_type: string;
          size: number;
          public: number;
          has_thumb: number;
          shared_with: string | null;
        }
      | undefined;
    if (!row) return undefined;
    return {
      id: row.id,
      owner: row.owner,
      ...(row.shared_with === null ? {} : { sharedWith: row.shared_with }),
      contentType: row.content_type,
      size: row.size,
      isPublic: row.public === 1,
      hasThumb: row.has_thumb === 1,
    };
  }

  /** Removes a file and its smaller version (a replaced avatar); an unknown id is no error. */
  remove(id: string | null | undefined): void {
    if (!id || !isFileId(id)) return;
    this.db.prepare('DELETE FROM files WHERE id = ?').run(id);
    for (const name of [id, id + '.thumb']) rmSync(join(this.dir, name), { force: true });
  }

  /** The file's bytes; with `thumb`, its smaller version when there is one (else the file itself). */
  read(file: StoredFile, thumb = false): { data: Buffer; contentType: string } {
    if (thumb && file.hasThumb)
      return { data: readFileSync(join(this.dir, file.id + '.thumb')), contentType: 'image/png' };
    return { data: readFileSync(join(this.dir, file.id)), contentType: file.contentType };
  }
}
