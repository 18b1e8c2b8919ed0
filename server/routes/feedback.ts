/*
 * Stores what signed-in parents write as feedback and serves the agreement text to anyone, signed
 * in or not.
 */
import type { FastifyInstance } from 'fastify';

import type { BackendContext } from '../context';
import { envelopeRoute, publicEnvelopeRoute } from '../http/envelope';
import { text } from '../http/fields';
import { AGREEMENT_HTML } from '../storage/seedContent';

/**
 * - /app/feedback/create: body {title, content} → message (kept in the database, nothing is sent).
 * - GET /parent/agreement (no sign-in) → body {content: HTML}.
 */
export function feedbackRoutes(app: FastifyInstance, ctx: BackendContext): void {
  envelopeRoute(app, ctx, {
    path: '/app/feedback/create',
    handle({ body, parent }) {
      const title = text(body, 'title', { max: 200 });
      const content = text(body, 'content', { max: 10_000 });
      // The row is filed under the parent the token belongs to; the body has no say in it.
      // `created_at` is in milliseconds since 1970.
      ctx.db
        .prepare('INSERT INTO feedback (parent_id, title, content, created_at) VALUES (?, ?, ?, ?)')
        .run(parent.id, title, content, Date.now());
      return { message: 'Thank you for your feedback.' };
    },
  });

  publicEnvelopeRoute(app, ctx, {
    path: '/parent/agreement',
    method: 'GET',
    // The answer is a constant, so it needs neither the database nor the request.
    handle: () => ({ body: { content: AGREEMENT_HTML } }),
  });
}
