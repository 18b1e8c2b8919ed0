/*
 * Reads and changes the signed-in parent's own record and those of the parent's children. Each
 * handler takes `parent` from the envelope and uses its id in the SQL, so a request body can name
 * a child but not another parent. Routes that change a child call `ownStudent` before they write.
 * Both avatar routes follow the same order: check the picture, save the new file, point the row at
 * it, then remove the old file.
 */
import type { FastifyInstance } from 'fastify';

import type { BackendContext, Links } from '../context';
import { badRequest, notFound } from '../http/ApiError';
import { envelopeRoute } from '../http/envelope';
import { id, text } from '../http/fields';
import type { ParentRow } from '../storage/accounts';
import { pictureBodyLimit, pictureField } from './pictureData';

interface StudentRow {
  id: number;
  name: string;
  gender: string;
  birthday: string;
  code: string;
  avatar_file: string | null;
}

const GENDERS = ['', 'boy', 'girl'];
/**
 * Column names of `parents` that are also the request's field names. They go straight into the SQL
 * text of the update, so only fixed, valid column names may stand here.
 */
const EDITABLE = [
  'street_address',
  'block_number',
  'postal_code',
  'alt_contact_person',
  'alt_contact_number',
] as const;

/**
 * Parent fields come from the row already loaded for the request; only the children are queried,
 * and a parent without any gets an empty list. The parent's avatar is linked through
 * `links.avatar`, a child's through `links.file`, matching how the two upload routes save them.
 */
function profileOf(ctx: BackendContext, parent: ParentRow, links: Links) {
  const students = ctx.db
    .prepare(
      'SELECT id, name, gender, birthday, code, avatar_file FROM students WHERE parent_id = ? ORDER BY id',
    )
    .all(parent.id) as StudentRow[];
  return {
    id: parent.id,
    name: parent.name,
    code: parent.code,
    avatar: links.avatar(parent.avatar_file),
    contact_number: parent.phone,
    email: parent.email,
    street_address: parent.street_address,
    block_number: parent.block_number,
    postal_code: parent.postal_code,
    alt_contact_person: parent.alt_contact_person,
    alt_contact_number: parent.alt_contact_number,
    students: students.map((s) => ({
      id: s.id,
      name: s.name,
      avatar: links.file(s.avatar_file),
      code: s.code,
      gender: s.gender,
      birthday: s.birthday,
    })),
  };
}

/**
 * Throws unless the child belongs to this parent. An unknown id and another family's child get the
 * same answer, so the caller cannot tell them apart.
 */
function ownStudent(ctx: BackendContext, parent: ParentRow, studentId: number): void {
  const row = ctx.db
    .prepare('SELECT 1 FROM students WHERE id = ? AND parent_id = ?')
    .get(studentId, parent.id);
  if (!row) throw notFound('No such child.');
}

/**
 * The parent's profile and the children's records.
 * - /parent/profile/detail → body {id, name, code, avatar, contact_number, email, street_address,
 *   block_number, postal_code, alt_contact_person, alt_contact_number, students: [{id, name,
 *   avatar, code, gender, birthday}]}; the parent's avatar is public, a child's needs "?token=".
 * - /parent/profile/modify: body {name, street_address, block_number, postal_code,
 *   alt_contact_person, alt_contact_number} → message.
 * - /avatar/upload: body {avatar: data URL} → message; a picture over the limit is refused with 413,
 *   data that is no PNG, JPEG, GIF or WebP picture (by its bytes) with 415.
 * - /parent/student/modify: body {student_id, name, gender "boy"|"girl"|"", birthday} → message.
 * - /parent/student/avatar: body {student_id, avatar: data URL} → message.
 */
export function profileRoutes(app: FastifyInstance, ctx: BackendContext): void {
  envelopeRoute(app, ctx, {
    path: '/parent/profile/detail',
    handle: ({ parent, links }) => ({ body: profileOf(ctx, parent, links) }),
  });

  envelopeRoute(app, ctx, {
    path: '/parent/profile/modify',
    handle({ body, parent }) {
      const name = text(body, 'name', { max: 100 }).trim();
      // Keeps the order of EDITABLE, from which the SET clause below is built too, so each value
      // meets its own placeholder: name first, then these five, then the parent's id.
      const values = EDITABLE.map((field) => text(body, field, { allowEmpty: true, max: 200 }));
      ctx.db
        .prepare(
          `UPDATE parents SET name = ?, ${EDITABLE.map((field) => `${field} = ?`).join(', ')} WHERE id = ?`,
        )
        .run(name, ...values, parent.id);
      return { message: 'Your profile has been saved.' };
    },
  });

  // The body limit is raised to fit the Base64 text: for a picture limit of 10 MB (10485760 bytes)
  // it comes to 13981014 + 65536 = 14046550 bytes.
  envelopeRoute(app, ctx, {
    path: '/avatar/upload',
    bodyLimit: pictureBodyLimit(ctx.maxPictureBytes),
    handle({ body, parent }) {
      const picture = pictureField(body, 'avatar', ctx.maxPictureBytes);
      const file = ctx.files.save(picture.data, {
        owner: `parent:${parent.id}`,
        contentType: picture.contentType,
        isPublic: true,
      });
      // The row is switched before the old file goes, so it does not point at a removed file.
      // `parent` was loaded earlier and this update does not touch it, so `parent.avatar_file`
      // below still names the old picture.
      ctx.db.prepare('UPDATE parents SET avatar_file = ? WHERE id = ?').run(file, parent.id);
      // The old picture is public: it must not stay reachable once replaced.
      ctx.files.remove(parent.avatar_file);
      return { message: 'Your avatar has been updated.' };
    },
  });

  envelopeRoute(app, ctx, {
    path: '/parent/student/modify',
    handle({ body, parent }) {
      const studentId = id(body, 'student_id');
      const name = text(body, 'name', { max: 100 }).trim();
      const gender = text(body, 'gender', { allowEmpty: true, max: 10 });
      // The empty string is in GENDERS, so a gender may be left blank. The match is exact: "Boy"
      // is refused.
      if (!GENDERS.includes(gender)) throw badRequest('`gender` must be "boy" or "girl".');
      const birthday = text(body, 'birthday', { allowEmpty: true, max: 40 }).trim();
      // Must come before the update, whose WHERE names only the child's id and would change any
      // family's child.
      ownStudent(ctx, parent, studentId);
      ctx.db
        .prepare('UPDATE students SET name = ?, gender = ?, birthday = ? WHERE id = ?')
        .run(name, gender, birthday, studentId);
      return { message: 'The child’s profile has been saved.' };
    },
  });

  envelopeRoute(app, ctx, {
    path: '/parent/student/avatar',
    bodyLimit: pictureBodyLimit(ctx.maxPictureBytes),
    handle({ body, parent }) {
      const studentId = id(body, 'student_id');
      // Checked before the picture is decoded and saved, so a refused request leaves no file
      // behind.
      ownStudent(ctx, parent, studentId);
      const picture = pictureField(body, 'avatar', ctx.maxPictureBytes);
      // `isPublic` is left out, unlike for the parent's avatar.
      const file = ctx.files.save(picture.data, {
        owner: `parent:${parent.id}`,
        contentType: picture.contentType,
      });
      // Read before the update: afterwards the row would name the new file, and the removal below
      // would delete the picture just saved.
      const before = ctx.db.prepare('SELECT avatar_file FROM students WHERE id = ?').get(studentId) as
        { avatar_file: string | null } | undefined;
      ctx.db.prepare('UPDATE students SET avatar_file = ? WHERE id = ?').run(file, studentId);
      ctx.files.remove(before?.avatar_file);
      return { message: 'The avatar has been updated.' };
    },
  });
}
