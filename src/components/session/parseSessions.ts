import { UNREADABLE_TEXT } from '../../api/client';
import type { ResponseEnvelope } from '../../api/RequestEnvelope';
import { idOf, isRecord, textOf } from '../common/fields';

/** One card of the session list, its texts as the server gives them. */
export interface SessionRow {
  id: string | number | undefined;
  name: string;
  start_time: string;
  end_time: string;
  class_name: string;
}

export function sessionRowOf(record: Record<string, unknown>): SessionRow {
  return {
    id: idOf(record.id),
    name: textOf(record.name),
    start_time: textOf(record.start_time),
    end_time: textOf(record.end_time),
    class_name: textOf(record.class_name),
  };
}

/**
 * The rows of a session-list answer: `body.sessions`, whatever the answer's `code`. An answer
 * without that array fails with the unreadable-answer text; elements that are no records are left out.
 */
export function parseSessions(answer: ResponseEnvelope): SessionRow[] {
  const body = answer.body;
  const sessions = isRecord(body) ? body.sessions : undefined;
  if (!Array.isArray(sessions)) throw new Error(UNREADABLE_TEXT);
  return sessions.filter(isRecord).map(sessionRowOf);
}

/** The detail shown on "session_info". */
export interface SessionDetailRecord {
  name: string;
  class_name: string;
  address: string;
  start_time: string;
  end_time: string;
  description: string;
}

export const EMPTY_SESSION_DETAIL: SessionDetailRecord = {
  name: '',
  class_name: '',
  address: '',
  start_time: '',
  end_time: '',
  description: '',
};

/** The detail of an answer whose `code` is the number 200 and whose `body` is a record; else none. */
export function parseSessionDetail(answer: ResponseEnvelope): SessionDetailRecord | undefined {
  if (answer.code !== 200 || !isRecord(answer.body)) return undefined;
  const body = answer.body;
  return {
    name: textOf(body.name),
    class_name: textOf(body.class_name),
    address: textOf(body.address),
    start_time: textOf(body.start_time),
    end_time: textOf(body.end_time),
    description: textOf(body.description),
  };
}
