/*
 * Connects the month model to the calendar list request and turns taps into routes. The model
 * calls the loader with a month's bounds, the shared screen draws the result, and the two handlers
 * look up a route and push it.
 */
import { postEnvelope } from '../../api/client';
import { RequestEnvelope } from '../../api/RequestEnvelope';
import { Uri } from '../../api/Uri';
import type { ScreenProps } from '../../navigator/types';
import { CalendarScreen } from './CalendarScreen';
import { mapRouteFor, routeForEntry } from './entryRoutes';
import type { CalendarEntry } from './monthTable';
import { useMonthCalendar } from './useMonthCalendar';

function loadCalendarMonth(start: string, end: string) {
  const envelope = new RequestEnvelope();
  envelope.body = { start_time: start, end_time: end };
  return postEnvelope(Uri.CALENDAR_LIST, envelope);
}

/** Content of the tab "Calendar": the child's month of sessions, events and holidays. */
export function CalendarTab({ navigator }: ScreenProps) {
  // The loader uses nothing from the props, so the key needs no further part.
  const calendar = useMonthCalendar(loadCalendarMonth, ['calendar']);

  const _itemClick = (entry: CalendarEntry) => {
    // There is no route for an entry of another type or without the id its type needs; such a tap
    // does nothing.
    const route = routeForEntry(entry);
    if (route) navigator.push(route);
  };

  const toShowMapImage = (entry: CalendarEntry) => {
    // An entry without a usable position gives no route, so no map is pushed.
    const route = mapRouteFor(entry);
    if (route) navigator.push(route);
  };

  return <CalendarScreen calendar={calendar} _itemClick={_itemClick} toShowMapImage={toShowMapImage} />;
}
