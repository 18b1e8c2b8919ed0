import { UNREADABLE_TEXT } from '../../api/client';
import type { ResponseEnvelope } from '../../api/RequestEnvelope';
import { idOf, isRecord, textOf } from '../common/fields';

/** The success test of the explore lists and details: `code` 200, as a number or as the text "200". */
export function isExploreSuccess(code: unknown): boolean {
  return code === 200 || code === '200';
}

/** What an alert shows for a refused answer: its `message` (or `msg`). */
export const REFUSED_TEXT = 'The server could not give this page.';

export function refusalText(answer: ResponseEnvelope): string {
  const text = textOf(answer.message) || textOf(answer.msg);
  return text || REFUSED_TEXT;
}

/** The texts of the three Highlight cards; a missing or malformed list counts as empty. */
export interface Overview {
  holidays: string[];
  events: string[];
  news: string[];
}

function textsOf(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.filter((item) => typeof item === 'string' || typeof item === 'number').map(textOf);
}

/**
 * The three lists of an overview answer, whatever its `code`. An answer whose `body` is no record
 * is a failed load (it fails with the unreadable-answer text); a list missing from the body is empty.
 */
export function parseOverview(answer: ResponseEnvelope): Overview {
  const body = answer.body;
  if (!isRecord(body)) throw new Error(UNREADABLE_TEXT);
  return { holidays: textsOf(body.holidays), events: textsOf(body.events), news: textsOf(body.news) };
}

export interface ExploreItem {
  id: string | number | undefined;
  name: string;
  image: unknown;
  created_time: string;
  description: string;
  start_time: string;
  end_time: string;
}

export interface ExploreDetail {
  name: string;
  description: string;
  created_time: string;
  start_time: string;
  end_time: string;
  address: string;
  content: string;
  latitude: unknown;
  longitude: unknown;
}

export const EMPTY_DETAIL: ExploreDetail = {
  name: '',
  description: '',
  created_time: '',
  start_time: '',
  end_time: '',
  address: '',
  content: '',
  latitude: undefined,
  longitude: undefined,
};

/** An answer either gives its value, or is refused (an alert with its message), or is unreadable (a toast). */
export type Outcome<T> =
  { kind: 'ok'; value: T } | { kind: 'refused'; message: string } | { kind: 'unreadable'; message: string };

export function parseExploreList(answer: ResponseEnvelope): Outcome<ExploreItem[]> {
  if (!isExploreSuccess(answer.code)) return { kind: 'refused', message: refusalText(answer) };
  if (!Array.isArray(answer.body)) return { kind: 'unreadable', message: UNREADABLE_TEXT };
  const items = answer.body.filter(isRecord).map((record) => ({
    id: idOf(record.id),
    name: textOf(record.name),
    image: record.image,
    created_time: textOf(record.created_time),
    description: textOf(record.description),
    start_time: textOf(record.start_time),
    end_time: textOf(record.end_time),
  }));
  return { kind: 'ok', value: items };
}

export function parseExploreDetail(answer: ResponseEnvelope): Outcome<ExploreDetail> {
  if (!isExploreSuccess(answer.code)) return { kind: 'refused', message: refusalText(answer) };
  const body = answer.body;
  if (!isRecord(body)) return { kind: 'unreadable', message: UNREADABLE_TEXT };
  return {
    kind: 'ok',
    value: {
      name: textOf(body.name),
      description: textOf(body.description),
      created_time: textOf(body.created_time),
      start_time: textOf(body.start_time),
      end_time: textOf(body.end_time),
      address: textOf(body.address),
      content: textOf(body.content),
      latitude: body.latitude,
      longitude: body.longitude,
    },
  };
}
