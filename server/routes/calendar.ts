import type { FastifyInstance } from 'fastify';

import type { BackendContext } from '../context';
import { envelopeRoute } from '../http/envelope';
import { agendaItems, exploreItems, sessionsOfParent } from '../storage/learning';
import { monthTable } from '../storage/monthTable';
import { agendaEntry, exploreEntry, readRange, sessionEntry } from './calendarEntries';

/**
 * The month calendar: body {start_time, end_time} → body = month table {"YYYYMMDD": [entry]}
 * with the children's sessions, the centre's events and holidays, and its other notes.
 */
export function calendarRoutes(app: FastifyInstance, ctx: BackendContext): void {
  envelopeRoute(app, ctx, {
    path: '/student/calendar/list',
    handle({ body, parent }) {
      const { from, to } = readRange(body);
      const entries = [
        ...sessionsOfParent(ctx.db, parent.id).map((row) => sessionEntry(row, true)),
        ...exploreItems(ctx.db, ['event', 'holiday']).map(exploreEntry),
        ...agendaItems(ctx.db, null).map(agendaEntry),
      ];
      return { body: monthTable(entries, from, to) };
    },
  });
}
