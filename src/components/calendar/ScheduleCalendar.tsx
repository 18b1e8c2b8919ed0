import { postEnvelope } from '../../api/client';
import { RequestEnvelope } from '../../api/RequestEnvelope';
import { Uri } from '../../api/Uri';
import type { ScreenProps } from '../../navigator/types';
import { CalendarScreen } from './CalendarScreen';
import { mapRouteFor } from './entryRoutes';
import type { CalendarEntry } from './monthTable';
import { useMonthCalendar } from './useMonthCalendar';

export type ScheduleCalendarProps = ScreenProps<{ tid?: string }>;

/** The body of a schedule load: the month's range, and the teacher when there is one. */
export function scheduleBody(start: string, end: string, tid: string | undefined): Record<string, unknown> {
  const body: Record<string, unknown> = { start_time: start, end_time: end };
  if (tid !== undefined && tid !== '') body.teacher_id = tid;
  return body;
}

/** The screen of route "schedule": a teacher's month of schedules. Entries open nothing but their map. */
export default function ScheduleCalendar({ navigator, tid }: ScheduleCalendarProps) {
  const load = (start: string, end: string) => {
    const envelope = new RequestEnvelope();
    envelope.body = scheduleBody(start, end, tid);
    return postEnvelope(Uri.STUDENT_TEACHER_SCHEDULES, envelope);
  };
  const calendar = useMonthCalendar(load, ['schedule', tid ?? '']);

  const _itemClick = (_entry: CalendarEntry) => {};

  const toShowMapImage = (entry: CalendarEntry) => {
    const route = mapRouteFor(entry);
    if (route) navigator.push(route);
  };

  return <CalendarScreen calendar={calendar} _itemClick={_itemClick} toShowMapImage={toShowMapImage} />;
}
