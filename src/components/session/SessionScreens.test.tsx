/*
 * Runs the session list and the session detail against a small HTTP server that gives prepared
 * answers and records what it received. Each test sets the answer for an address, draws the
 * screen, and then checks the request, the drawn texts and the messages. The two screens treat
 * failures differently: the list says why, while the detail stays silent.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';

import { UNREACHABLE_TEXT, UNREADABLE_TEXT } from '../../api/client';
import { Uri } from '../../api/Uri';
import { AnswerServer, type Answer } from '../../../tests/support/answerServer';
import { fakeNavigator } from '../../../tests/support/fakeNavigator';
import SessionDetail from './SessionDetail';
import { SessionList } from './SessionList';

let server: AnswerServer;
// A new server for each test starts with an empty `received`, so the request counts below belong
// to one test.
beforeEach(async () => {
  server = new AnswerServer();
  await server.start();
});
afterEach(() => server.stop());

const sessions = [
  { id: 11, name: 'Piano', start_time: '2024-03-01 09:00', end_time: '2024-03-01 10:00', class_name: 'P1' },
  { id: 12, name: 'Chess', start_time: '2024-03-02 09:00', end_time: '2024-03-02 10:00', class_name: 'C2' },
];

/**
 * The toast host is drawn beside the list, because here the real toast is used and its text has to
 * be found on the screen.
 */
async function showList() {
  const navigator = fakeNavigator();
  await render(
    <>
      <SessionList navigator={navigator} />
      <Toast />
    </>,
  );
  return navigator;
}

describe('SessionList over HTTP', () => {
  test('asks for the first 100 sessions, lists them in order and opens a card by its id', async () => {
    // The code is 500 and the sessions are still listed: the list goes by the body, unlike the
    // detail, which needs the number 200.
    server.answer(Uri.SESSION_LIST, { json: { code: 500, body: { sessions } } });
    const navigator = await showList();
    expect(await screen.findByText('Chess')).toBeTruthy();
    expect(server.received).toHaveLength(1);
    expect(server.received[0].body).toMatchObject({ body: { type: 0, page_num: 1, page_size: 100 } });
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Piano', 'Chess']);
    expect(screen.queryByLabelText('Loading')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Chess'));
    expect(navigator.pushed).toEqual([{ id: 'session_info', params: { session_id: 12 } }]);
  });

  test.each<[string, Answer, string]>([
    ['not JSON', { text: '<html>oops</html>' }, UNREADABLE_TEXT],
    ['no body', { json: { code: 200 } }, UNREADABLE_TEXT],
    ['body of the wrong type', { json: { code: 200, body: 'sessions' } }, UNREADABLE_TEXT],
    ['sessions not an array', { json: { code: 200, body: { sessions: { id: 1 } } } }, UNREADABLE_TEXT],
    ['no answer', { drop: true }, UNREACHABLE_TEXT],
  ])('%s: one toast with the failure, indicator hidden, empty list', async (_case, answer, text) => {
    server.answer(Uri.SESSION_LIST, answer);
    await showList();
    expect(await screen.findByText(text)).toBeTruthy();
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    // One message and one request: the failure is neither shown twice nor tried again unasked.
    expect(screen.getAllByText(text)).toHaveLength(1);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(server.received).toHaveLength(1);
  });

  test('a pull asks again: new sessions replace the shown ones; a failed pull keeps them and says so in one line', async () => {
    server.answer(Uri.SESSION_LIST, { json: { body: { sessions } } });
    await showList();
    expect(await screen.findByText('Chess')).toBeTruthy();
    // The pull is simulated by firing the list's refresh event, found through its label.
    const pull = () => fireEvent(screen.getByLabelText('Sessions'), 'refresh');

    server.answer(Uri.SESSION_LIST, { json: { body: { sessions: [{ ...sessions[0], name: 'Violin' }] } } });
    await pull();
    expect(await screen.findByText('Violin')).toBeTruthy();
    expect(screen.queryByText('Chess')).toBeNull();

    server.answer(Uri.SESSION_LIST, { drop: true });
    await pull();
    // With rows already on screen the reason appears in the line above them, and the toast text
    // must be absent.
    expect(await screen.findByText(/^Not updated: no connection · last updated/)).toBeTruthy();
    expect(screen.getByText('Violin')).toBeTruthy();
    expect(screen.queryByText(UNREACHABLE_TEXT)).toBeNull();
    // One request for the opening and one for each of the two pulls.
    expect(server.received).toHaveLength(3);
  });
});

describe('SessionDetail over HTTP', () => {
  const detail = {
    name: 'Piano',
    class_name: 'P1',
    address: 'Room 3',
    start_time: '09:00',
    end_time: '10:00',
    description: 'Scales',
  };

  test('the number 200 shows the session with its time line', async () => {
    server.answer(Uri.SESSION_DETAIL, { json: { code: 200, body: detail } });
    await render(<SessionDetail navigator={fakeNavigator()} session_id={11} />);
    expect(await screen.findByText('Room 3')).toBeTruthy();
    expect(screen.getByText('Time: 09:00 ~ 10:00')).toBeTruthy();
    expect(server.received[0].body).toMatchObject({ body: { session_id: 11 } });
  });

  // Each answer holds something the parser must refuse; the text '200' differs from the number,
  // even with a complete body.
  test.each<[string, Answer]>([
    ['code "200" as text', { json: { code: '200', body: detail } }],
    ['code 500', { json: { code: 500, body: detail, message: 'No such session' } }],
    ['not JSON', { text: 'oops' }],
    ['body of the wrong type', { json: { code: 200, body: [detail] } }],
  ])('%s: stays empty, indicator hidden, no message', async (_case, answer) => {
    server.answer(Uri.SESSION_DETAIL, answer);
    await render(<SessionDetail navigator={fakeNavigator()} session_id={11} />);
    await waitFor(() => expect(server.received).toHaveLength(1));
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    // A short pause gives a late message or record time to appear, so that the absence checks
    // below mean something.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    // With both times empty the line is still drawn as 'Time:  ~ ', which identifies the empty
    // record.
    expect(screen.getByText('Time:  ~ ')).toBeTruthy();
    expect(screen.queryByText('Piano')).toBeNull();
    expect(screen.queryByText('No such session')).toBeNull();
  });
});
