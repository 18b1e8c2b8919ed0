/*
 * Fills the database with the demo accounts, lessons, explore items and agenda, drawing the
 * pictures and saving them through the file store as it goes. Passwords are hashed first, because
 * that is asynchronous while the transaction that inserts the rows runs synchronously. Inside it
 * the order matters: parents come before their children, and children and teachers before the
 * sessions that refer to them. A version mark in the meta table, written as the last step, makes
 * later calls return at once.
 */
import { drawAvatar, drawScene } from '../pictures/drawings';
import { hashPassword } from '../security/passwords';
import { readMeta, writeMeta, type Db } from './database';
import { CENTRE_OWNER, type FileStore } from './files';
import { ACTIVATION_CODE, AGENDA, EXPLORE, PARENTS, SESSIONS, TEACHERS } from './seedContent';

/**
 * Only the presence of a stored version is tested, so changing this value does not seed an
 * existing database again.
 */
const SEED_VERSION = '1';

/** A seeded avatar: public (a parent's, a teacher's) or its owner's only (a child's, its parent's). */
function avatarFile(files: FileStore, colour: string, owner: 'public' | string): string {
  const picture = drawAvatar(colour);
  // The type is plain string in effect, so the word 'public' is a marker here; another value is
  // stored as the owner key itself.
  const isPublic = owner === 'public';
  return files.save(picture.toPng(), {
    owner: isPublic ? 'seed' : owner,
    contentType: 'image/png',
    isPublic,
    thumbnail: picture.scaledTo(64, 64).toPng(),
  });
}

/**
 * isPublic is left out, so the store records the picture as not public; access rests on the centre
 * being its owner.
 */
function sceneFile(files: FileStore, [sky, ground, accent]: [string, string, string]): string {
  const picture = drawScene(sky, ground, accent);
  return files.save(picture.toPng(), {
    owner: CENTRE_OWNER,
    contentType: 'image/png',
    thumbnail: picture.scaledTo(160, 90).toPng(),
  });
}

/** Fills an empty database with the demo data; does nothing when it was seeded before. */
export async function seedIfEmpty(db: Db, files: FileStore, demoPassword: string): Promise<boolean> {
  if (readMeta(db, 'seed_version')) return false;
  // One hash per account, parents first and then teachers. The inserts below pick them by
  // position, so this order must match theirs.
  const hashes = await Promise.all([...PARENTS, ...TEACHERS].map(() => hashPassword(demoPassword)));
  const codeHash = await hashPassword(ACTIVATION_CODE);

  // The rows and the seed mark are committed together: if an insert throws, the mark is not kept
  // and the next call tries again.
  db.transaction(() => {
    // Sessions name their student, so this maps a child's name to the new row id. Two children
    // with one name would leave only the later id.
    const studentIds = new Map<string, number>();
    PARENTS.forEach((p, i) => {
      const { lastInsertRowid } = db
        .prepare(
          `INSERT INTO parents (phone, email, password_hash, activated, first_name, last_name, nickname, name, code,
             avatar_file, street_address, block_number, postal_code, alt_contact_person, alt_contact_number)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          p.phone,
          p.email,
          p.activated ? hashes[i] : null,
          p.activated ? 1 : 0,
          p.first_name,
          p.last_name,
          p.nickname,
          `${p.first_name} ${p.last_name}`,
          p.code,
          avatarFile(files, p.colour, 'public'),
          p.street_address,
          p.block_number,
          p.postal_code,
          p.alt_contact_person,
          p.alt_contact_number,
        );
      const parentId = Number(lastInsertRowid);
      // A parent who is not activated has a null password hash and gets an activation code row
      // instead. The same code hash serves each of them.
      if (!p.activated) {
        db.prepare('INSERT INTO activation_codes (parent_id, code_hash) VALUES (?, ?)').run(
          parentId,
          codeHash,
        );
      }
      // Children follow their parent's insert because both the row and the avatar's owner key, in
      // the form holderKey builds, need parentId.
      for (const c of p.children) {
        const child = db
          .prepare(
            'INSERT INTO students (parent_id, name, gender, birthday, code, avatar_file) VALUES (?, ?, ?, ?, ?, ?)',
          )
          .run(
            parentId,
            c.name,
            c.gender,
            c.birthday,
            c.code,
            avatarFile(files, c.colour, `parent:${parentId}`),
          );
        studentIds.set(c.name, Number(child.lastInsertRowid));
      }
    });

    // Ids are set explicitly from 1, since the seeded sessions and agenda refer to teachers by
    // that number. With three parents, the first teacher takes hashes[3].
    TEACHERS.forEach((t, i) => {
      db.prepare(
        'INSERT INTO teachers (id, phone, name, password_hash, avatar_file) VALUES (?, ?, ?, ?, ?)',
      ).run(i + 1, t.phone, t.name, hashes[PARENTS.length + i], avatarFile(files, t.colour, 'public'));
    });

    const session = db.prepare(
      `INSERT INTO sessions (student_id, teacher_id, name, class_name, address, description, latitude, longitude,
         month_offset, day, start_minute, end_minute) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const s of SESSIONS) {
      session.run(
        studentIds.get(s.student),
        s.teacher,
        s.name,
        s.class_name,
        s.address,
        s.description,
        s.latitude,
        s.longitude,
        s.month_offset,
        s.day,
        s.start,
        s.end,
      );
    }

    const explore = db.prepare(
      `INSERT INTO explore_items (kind, name, description, content, image_mode, image_file, address, latitude,
         longitude, month_offset, day, span_days, start_minute, end_minute)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const e of EXPLORE) {
      // A picture is drawn only for mode 'file' with colours given. The other modes keep their
      // name in image_mode and a null image_file.
      const image = e.image === 'file' && e.colours ? sceneFile(files, e.colours) : null;
      explore.run(
        e.kind,
        e.name,
        e.description,
        e.content,
        e.image,
        image,
        e.address ?? '',
        e.latitude ?? null,
        e.longitude ?? null,
        e.month_offset,
        e.day,
        e.span_days ?? 1,
        e.start,
        e.end,
      );
    }

    const agenda = db.prepare(
      `INSERT INTO agenda_items (teacher_id, type, name, description, latitude, longitude, month_offset, day,
         start_minute, end_minute) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // A null teacher is stored as it is and marks a note of the centre, which agendaItems finds
    // with IS NULL.
    for (const a of AGENDA) {
      agenda.run(
        a.teacher,
        a.type,
        a.name,
        a.description,
        a.latitude ?? null,
        a.longitude ?? null,
        a.month_offset,
        a.day,
        a.start,
        a.end,
      );
    }
    // Written within the same transaction, so the mark cannot exist without the rows above.
    writeMeta(db, 'seed_version', SEED_VERSION);
  })();
  return true;
}
