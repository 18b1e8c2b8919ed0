import type { FastifyInstance } from 'fastify';

import type { BackendContext } from '../context';
import { envelopeRoute } from '../http/envelope';
import { optionalId } from '../http/fields';
import { agendaItems, sessionsOfTeacher, teacherExists } from '../storage/learning';
import { monthTable } from '../storage/monthTable';
import { agendaEntry, readRange, sessionEntry } from './calendarEntries';

/**
 * A teacher's schedules: body {start_time, end_time, teacher_id?} → body = month table of the
 * teacher's lessons and own schedule items; no or an unknown teacher gives an empty table.
 */
export function scheduleRoutes(app: FastifyInstance, ctx: BackendContext): void {
  envelopeRoute(app, ctx, {
    path: '/student/teacher/schedules',
    handle({ body }) {
      const { from, to } = readRange(body);
      const teacherId = optionalId(body, 'teacher_id');
      if (teacherId === undefined || !teacherExists(ctx.db, teacherId)) return { body: {} };
      const entries = [
        ...sessionsOfTeacher(ctx.db, teacherId).map((row) => sessionEntry(row, false)),
        ...agendaItems(ctx.db, teacherId).map(agendaEntry),
      ];
      return { body: monthTable(entries, from, to) };
    },
  });
}
