import type { FastifyInstance } from 'fastify';

import type { BackendContext, Links } from '../context';
import { notFound } from '../http/ApiError';
import { envelopeRoute } from '../http/envelope';
import { id, integer } from '../http/fields';
import { formatDateTime } from '../storage/dates';
import {
  exploreItem,
  exploreItems,
  positionMembers,
  timesOf,
  type ExploreKind,
  type ExploreRow,
} from '../storage/learning';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const KIND_NAMES: Record<ExploreKind, string> = { news: 'news item', event: 'event', holiday: 'holiday' };

/** The `image` member: a file link, the empty text, or none at all. */
function imageMember(row: ExploreRow, links: Links): { image?: string } {
  if (row.image_mode === 'absent') return {};
  return { image: row.image_mode === 'file' ? links.file(row.image_file) : '' };
}

function listItem(row: ExploreRow, links: Links) {
  const { start, end } = timesOf(row);
  return {
    id: row.id,
    name: row.name,
    ...imageMember(row, links),
    created_time: formatDateTime(start),
    description: row.description,
    start_time: formatDateTime(start),
    end_time: formatDateTime(end),
  };
}

/** News newest first; events and holidays by date. */
function ordered(rows: ExploreRow[]): ExploreRow[] {
  const at = (row: ExploreRow) => timesOf(row).start.getTime();
  return [...rows].sort((a, b) => (a.kind === 'news' ? at(b) - at(a) : at(a) - at(b)) || a.id - b.id);
}

/** Overview lines: news by name; coming events and holidays by name and day ("Open Day · 12 Mar"). */
function overviewLines(db: BackendContext['db'], kind: ExploreKind): string[] {
  const today = new Date();
  today.setHours(0, 0, 0, 0);
  const rows = ordered(exploreItems(db, [kind]));
  if (kind === 'news') return rows.map((row) => row.name);
  return rows
    .filter((row) => timesOf(row).end >= today)
    .map((row) => {
      const { start } = timesOf(row);
      return `${row.name} · ${start.getDate()} ${MONTHS[start.getMonth()]}`;
    });
}

/**
 * The centre's news, events and holidays.
 * - /app/explore: body {holidays: [text], events: [text], news: [text]}.
 * - /app/<kind>/list: body {page_num, page_size} → body [{id, name, image?, created_time,
 *   description, start_time, end_time}] (`image` a file link, "" or absent).
 * - /app/<kind>/detail: body {id} → body {id, name, description, created_time, start_time,
 *   end_time, address, content (HTML), image?, latitude?, longitude?}; a holiday's description is HTML.
 */
export function exploreRoutes(app: FastifyInstance, ctx: BackendContext): void {
  envelopeRoute(app, ctx, {
    path: '/app/explore',
    handle: () => ({
      body: {
        holidays: overviewLines(ctx.db, 'holiday'),
        events: overviewLines(ctx.db, 'event'),
        news: overviewLines(ctx.db, 'news'),
      },
    }),
  });

  for (const kind of ['news', 'event', 'holiday'] as const) {
    envelopeRoute(app, ctx, {
      path: `/app/${kind}/list`,
      handle({ body, links }) {
        const pageNum = integer(body, 'page_num', 1, 1, 1_000_000);
        const pageSize = integer(body, 'page_size', 100, 1, 100);
        const rows = ordered(exploreItems(ctx.db, [kind])).slice(
          (pageNum - 1) * pageSize,
          pageNum * pageSize,
        );
        return { body: rows.map((row) => listItem(row, links)) };
      },
    });

    envelopeRoute(app, ctx, {
      path: `/app/${kind}/detail`,
      handle({ body, links }) {
        const row = exploreItem(ctx.db, kind, id(body, 'id'));
        if (!row) throw notFound(`No such ${KIND_NAMES[kind]}.`);
        return {
          body: {
            ...listItem(row, links),
            address: row.address,
            content: row.content,
            ...positionMembers(row),
          },
        };
      },
    });
  }
}
