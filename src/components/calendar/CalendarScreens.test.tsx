/*
 * Runs both calendar screens against a local HTTP server, from the rendered month view down to the
 * request bodies. Each test sets the server's answer for one address, renders a screen with a fake
 * navigator, presses what a user would press, and then checks the text shown, the bodies received
 * and the routes pushed. The clock stands in March 2024, so the first request is for that month
 * and the list opens on the 5th.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { Uri } from '../../api/Uri';
import { isRecord } from '../common/fields';
import { AnswerServer, type Answer } from '../../../tests/support/answerServer';
import { fakeNavigator } from '../../../tests/support/fakeNavigator';
import { NOTHING_ON_THIS_DAY } from './CalendarScreen';
import { CalendarTab } from './CalendarTab';
import ScheduleCalendar from './ScheduleCalendar';

// Today is 5 March 2024; only the clock is fixed, timers run for real (HTTP needs them).
beforeAll(() => {
  // Months count from 0 in `Date`, so 2 is March. The timers listed stay real because the server's
  // delays and the waits below would otherwise never run out.
  jest.useFakeTimers({
    now: new Date(2024, 2, 5, 10, 0),
    doNotFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'setImmediate',
      'clearImmediate',
      'nextTick',
      'queueMicrotask',
      'hrtime',
      'performance',
    ],
  });
});
afterAll(() => jest.useRealTimers());

/**
 * Each entry covers one case: Piano's id and detail id differ, so a pushed route shows which of
 * them was used; Fair's latitude of 0 counts as no position; Mystery has a type that opens
 * nothing. The 10th holds a single holiday, so choosing that day must replace the whole list.
 */
const march = {
  '20240305': [
    {
      type: 'session',
      id: 1,
      detail: { id: 71 },
      name: 'Piano',
      start_time: '09:00',
      end_time: '10:00',
      latitude: 1.3,
      longitude: 103.8,
    },
    {
      type: 'voluntary',
      id: 5,
      detail: { id: 99 },
      name: 'Fair',
      start_time: '14:00',
      end_time: '16:00',
      latitude: 0,
      longitude: 103.8,
    },
    { type: 'exam', id: 6, name: 'Mystery', start_time: '18:00', end_time: '19:00' },
  ],
  '20240310': [
    { type: 'holiday', detail: { id: 33 }, name: 'Spring Break', start_time: '00:00', end_time: '23:59' },
  ],
};
// Only a made-up April table holds today's key, so its answer shows up in today's list.
const april = { '20240305': [{ type: 'session', detail: { id: 72 }, name: 'April answer' }] };

/**
 * Reads the month a request asks for out of its envelope: a start of "2024-03-01 00:00" gives
 * "2024-03". A body of another shape gives text that equals no month, so it falls to the other
 * branch of the answering function.
 */
function monthOf(body: unknown): string {
  const inner = isRecord(body) && isRecord(body.body) ? body.body : {};
  return String(inner.start_time).slice(0, 7);
}

/**
 * A new server for each test, so `received` counts only that test's own requests.
 */
let server: AnswerServer;
beforeEach(async () => {
  server = new AnswerServer();
  await server.start();
});
afterEach(() => server.stop());

/**
 * The envelope's inner body of each request, in order of arrival; the fields around it are left
 * out of the comparisons.
 */
const sentBodies = () => server.received.map((r) => (isRecord(r.body) ? r.body.body : undefined));

describe('CalendarTab over HTTP', () => {
  test("loads this month, lists today's entries, picks a day and opens entries and maps", async () => {
    server.answer(Uri.CALENDAR_LIST, { json: { code: 200, body: march } });
    const navigator = fakeNavigator();
    await render(<CalendarTab navigator={navigator} />);
    expect(await screen.findByText('Piano')).toBeTruthy();
    expect(sentBodies()).toEqual([{ start_time: '2024-03-01 00:00', end_time: '2024-03-31 23:59' }]);
    expect(screen.getByText('Fair')).toBeTruthy();
    // The 10th is marked although its entries are not listed yet: marks cover the whole month,
    // rows only the chosen day.
    expect(screen.getByLabelText(/10 March 2024 You have entries/)).toBeTruthy();

    await fireEvent.press(screen.getByLabelText('Piano'));
    await fireEvent.press(screen.getByLabelText('Fair'));
    await fireEvent.press(screen.getByLabelText('Mystery'));
    expect(screen.queryByLabelText('Map of Fair')).toBeNull(); // latitude 0
    await fireEvent.press(screen.getByLabelText('Map of Piano'));
    await fireEvent.press(screen.getByLabelText(/10 March 2024/));
    expect(await screen.findByText('Spring Break')).toBeTruthy();
    expect(screen.queryByText('Piano')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Spring Break'));
    await fireEvent.press(screen.getByLabelText(/12 March 2024/));
    expect(screen.queryByText('Spring Break')).toBeNull();
    // A day without entries says so.
    expect(screen.getByText(NOTHING_ON_THIS_DAY)).toBeTruthy();

    // The pushes in the order of the presses. Mystery was pressed too and left nothing here. Piano
    // and Spring Break open by their detail id (71 and 33), Fair by its own id (5).
    expect(navigator.pushed).toEqual([
      { id: 'session_info', params: { session_id: 71 } },
      { id: 'explore_info', params: { id: 5, title: 'Event', bar: { title: 'Event' } } },
      { id: 'map', params: { latitude: 1.3, longitude: 103.8 } },
      { id: 'explore_info', params: { id: 33, title: 'Holiday', bar: { title: 'Holiday' } } },
    ]);
  });

  test('overlapping loads: only the month now shown applies, and its answer ends the indicator', async () => {
    // March answers after 400 ms and April at once, so the second request overtakes the first.
    server.answer(Uri.CALENDAR_LIST, (body) =>
      monthOf(body) === '2024-03' ? { json: { body: march }, delayMs: 400 } : { json: { body: april } },
    );
    await render(<CalendarTab navigator={fakeNavigator()} />);
    // Pressed without waiting for March's entries, so that both loads are under way together.
    await fireEvent.press(screen.getByLabelText('Next month'));
    expect(await screen.findByText('April answer')).toBeTruthy();
    // March's late answer arrives while April is shown: it is kept for March, and April stays.
    await act(() => new Promise((resolve) => setTimeout(resolve, 600)));
    // The wait of 600 ms outlasts March's delay of 400, so these checks see the screen after both
    // answers have come.
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByText('April answer')).toBeTruthy();
    expect(screen.queryByText('Piano')).toBeNull();
    expect(sentBodies()[1]).toEqual({ start_time: '2024-04-01 00:00', end_time: '2024-04-30 23:59' });
  });

  // March loads well and April fails in one of three ways; Piano must still be listed afterwards.
  test.each<[string, Answer]>([
    ['not JSON', { text: 'oops' }],
    ['no answer', { drop: true }],
    ['body of the wrong type', { json: { code: 200, body: ['20240305'] } }],
  ])('%s on paging: indicator hidden, marks and rows stay, no message', async (_case, bad) => {
    server.answer(Uri.CALENDAR_LIST, (body) =>
      monthOf(body) === '2024-03' ? { json: { body: march } } : bad,
    );
    await render(<CalendarTab navigator={fakeNavigator()} />);
    expect(await screen.findByText('Piano')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Next month'));
    // Waiting for the second request first matters: without it, the check for a hidden indicator
    // could pass on March's finished load, before April's had begun.
    await waitFor(() => expect(server.received).toHaveLength(2));
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    // A short pause lets a late redraw happen before the rows are checked.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.getByText('Piano')).toBeTruthy();
    expect(screen.queryByText('oops')).toBeNull();
  });

  test('a day chosen before any answer lists nothing', async () => {
    server.answer(Uri.CALENDAR_LIST, { json: { body: march }, delayMs: 300 });
    await render(<CalendarTab navigator={fakeNavigator()} />);
    // The `\s` before the 5 keeps the pattern from also matching the 15th and the 25th.
    await fireEvent.press(screen.getByLabelText(/\s5 March 2024/));
    expect(screen.queryByText('Piano')).toBeNull();
    // The choice made early is not lost: once the answer comes after 300 ms, the chosen day fills
    // with its entries.
    expect(await screen.findByText('Piano', {}, { timeout: 2000 })).toBeTruthy();
  });
});

describe('ScheduleCalendar over HTTP', () => {
  // Piano is pressed before its map, so the single route expected at the end shows that the entry
  // itself pushed nothing. The teacher's id goes out with both months, as the text it was given.
  test("asks for the teacher's month and again on paging; an entry opens only its map", async () => {
    server.answer(Uri.STUDENT_TEACHER_SCHEDULES, { json: { body: march } });
    const navigator = fakeNavigator();
    await render(<ScheduleCalendar navigator={navigator} tid="42" />);
    expect(await screen.findByText('Piano')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Piano'));
    await fireEvent.press(screen.getByLabelText('Map of Piano'));
    await fireEvent.press(screen.getByLabelText('Next month'));
    await waitFor(() => expect(server.received).toHaveLength(2));
    expect(sentBodies()).toEqual([
      { start_time: '2024-03-01 00:00', end_time: '2024-03-31 23:59', teacher_id: '42' },
      { start_time: '2024-04-01 00:00', end_time: '2024-04-30 23:59', teacher_id: '42' },
    ]);
    expect(navigator.pushed).toEqual([{ id: 'map', params: { latitude: 1.3, longitude: 103.8 } }]);
  });

  // An empty month is enough here, as only the request is checked. A `teacher_id` sent as empty
  // text would fail the comparison.
  test('without tid the body carries only the range', async () => {
    server.answer(Uri.STUDENT_TEACHER_SCHEDULES, { json: { body: {} } });
    await render(<ScheduleCalendar navigator={fakeNavigator()} />);
    await waitFor(() => expect(server.received).toHaveLength(1));
    expect(sentBodies()).toEqual([{ start_time: '2024-03-01 00:00', end_time: '2024-03-31 23:59' }]);
  });
});
