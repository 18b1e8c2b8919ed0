/*
 * Two routes answer a parent's questions about sessions: one pages through a list, the other
 * describes a single session. Both pass the parent's id from the handler's argument to the storage
 * lookup, never an id from the request body. timesOf turns a stored row into start and end dates,
 * so filtering and sorting by time happen here in memory, after the rows are read.
 */
import type { FastifyInstance } from 'fastify';

import type { BackendContext } from '../context';
import { notFound } from '../http/ApiError';
import { envelopeRoute } from '../http/envelope';
import { id, integer } from '../http/fields';
import { formatDateTime } from '../storage/dates';
import { positionMembers, sessionOfParent, sessionsOfParent, timesOf } from '../storage/learning';
import { teacherChatUser } from '../storage/accounts';

/**
 * The children's sessions.
 * - list: body {type: 0 upcoming | 1 completed, page_num, page_size ≤ 100} →
 *   body {sessions: [{id, name, start_time, end_time, class_name, address, student_id, student_name,
 *   teacher_name}], total, page_num, page_size}; upcoming ones soonest first, completed ones latest first.
 * - detail: body {session_id} → body {id, name, class_name, address, start_time, end_time,
 *   description, latitude?, longitude?, student_name, teacher: {id, name, im_user}}.
 */
export function sessionRoutes(app: FastifyInstance, ctx: BackendContext): void {
  envelopeRoute(app, ctx, {
    path: '/student/session/list',
    handle({ body, parent }) {
      const type = integer(body, 'type', 0, 0, 1);
      const pageNum = integer(body, 'page_num', 1, 1, 1_000_000);
      const pageSize = integer(body, 'page_size', 100, 1, 100);
      // One clock reading serves the whole list. The end time decides, so a session from 10:00 to
      // 11:00 is still upcoming at 10:30, and even at exactly 11:00.
      const now = Date.now();
      // The sign flips only the start comparison. Equal starts give zero, so both list types fall
      // back to ascending id, which keeps the order stable from page to page.
      const rows = sessionsOfParent(ctx.db, parent.id)
        .map((row) => ({ row, ...timesOf(row) }))
        .filter(({ end }) => (type === 0 ? end.getTime() >= now : end.getTime() < now))
        .sort(
          (a, b) => (type === 0 ? 1 : -1) * (a.start.getTime() - b.start.getTime()) || a.row.id - b.row.id,
        );
      // Page 2 with a size of 100 takes indexes 100 to 199. A page past the end gives an empty
      // list, while total still counts every matching row.
      const sessions = rows
        .slice((pageNum - 1) * pageSize, pageNum * pageSize)
        .map(({ row, start, end }) => ({
          id: row.id,
          name: row.name,
          start_time: formatDateTime(start),
          end_time: formatDateTime(end),
          class_name: row.class_name,
          address: row.address,
          student_id: row.student_id,
          student_name: row.student_name,
          teacher_name: row.teacher_name,
        }));
      return { body: { sessions, total: rows.length, page_num: pageNum, page_size: pageSize } };
    },
  });

  envelopeRoute(app, ctx, {
    path: '/student/session/detail',
    handle({ body, parent }) {
      // A missing row must be refused before timesOf reads it.
      const row = sessionOfParent(ctx.db, parent.id, id(body, 'session_id'));
      if (!row) throw notFound('No such session.');
      const { start, end } = timesOf(row);
      return {
        body: {
          id: row.id,
          name: row.name,
          class_name: row.class_name,
          address: row.address,
          start_time: formatDateTime(start),
          end_time: formatDateTime(end),
          description: row.description,
          ...positionMembers(row),
          student_id: row.student_id,
          student_name: row.student_name,
          teacher: { id: row.teacher_id, name: row.teacher_name, im_user: teacherChatUser(row.teacher_id) },
        },
      };
    },
  });
}
