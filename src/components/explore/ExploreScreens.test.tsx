/*
 * Renders the three explore screens against a local answer server, so the request, the parsing,
 * the kept query and the drawing are tested together. Each test first sets the answer for a path,
 * then renders, waits for text to appear, and checks the screen, the request received or the
 * routes pushed. The server, the alert spy and the access token are set up anew before each test.
 * Messages are checked both for their text and for appearing just once.
 */
import { frameDocument } from '../../platform/webContent';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';
import Toast from 'react-native-toast-message';

import { UNREADABLE_TEXT } from '../../api/client';
import { config } from '../../api/settings';
import { Uri } from '../../api/Uri';
import { AppGlobals } from '../../app/AppGlobals';
import { AnswerServer, type Answer } from '../../../tests/support/answerServer';
import { fakeNavigator } from '../../../tests/support/fakeNavigator';
import ExploreInfo from './ExploreInfo';
import { DEFAULT_PICTURE } from './exploreKinds';
import ExploreList from './ExploreList';
import { ExploreOverview } from './ExploreOverview';

let server: AnswerServer;
let alert: jest.SpyInstance;
// The server has to be listening before a screen renders, because the screens send their request
// as soon as they are mounted.
beforeEach(async () => {
  server = new AnswerServer();
  await server.start();
  // The empty implementation keeps a real dialog from opening while the calls are still counted.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  // The token appears in the picture address expected by the list test.
  AppGlobals.zenkaToken = 'T0K';
});
afterEach(async () => {
  alert.mockRestore();
  await server.stop();
});

/**
 * Waits for the spinner's label to disappear, as the query settles some time after the render.
 */
const spinnerGone = () => waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());

describe('ExploreOverview over HTTP', () => {
  test('shows at most three lines a card, an absent list as an empty card, and opens a kind', async () => {
    // News is left out to cover a missing list, and the fourth event goes beyond the three lines
    // of a card.
    server.answer(Uri.EXPLORE, { json: { body: { holidays: ['H1'], events: ['E1', 'E2', 'E3', 'E4'] } } });
    const navigator = fakeNavigator();
    await render(<ExploreOverview navigator={navigator} />);
    expect(await screen.findByText('E3')).toBeTruthy();
    // Checked only after "E3" has appeared; before the answer arrives this would pass for nothing.
    expect(screen.queryByText('E4')).toBeNull();
    expect(screen.getByText('H1')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Events'));
    await fireEvent.press(screen.getByLabelText('News'));
    expect(navigator.pushed).toEqual([
      { id: 'explore_list', params: { data: 'Event', title: 'Event', bar: { title: 'Event' } } },
      { id: 'explore_list', params: { data: 'News', title: 'News', bar: { title: 'News' } } },
    ]);
  });

  test('a failed load hides the spinner and says why once', async () => {
    // The text is not JSON, so the load fails with nothing kept and the toast must show.
    server.answer(Uri.EXPLORE, { text: '<html>' });
    // The Toast component is mounted beside the screen because the message is drawn there, not by
    // the screen itself.
    await render(
      <>
        <ExploreOverview navigator={fakeNavigator()} />
        <Toast />
      </>,
    );
    expect(await screen.findByText(UNREADABLE_TEXT)).toBeTruthy();
    await spinnerGone();
    expect(screen.getAllByText(UNREADABLE_TEXT)).toHaveLength(1);
  });
});

describe('ExploreList over HTTP', () => {
  // The first item has a file server address and the second an empty one, which covers both the
  // small picture and the default one.
  const items = [
    {
      id: 3,
      name: 'Open day',
      image: config.fileURL + 'n3',
      created_time: '2024-03-01',
      description: 'Come',
    },
    { id: 4, name: 'Quiet week', image: '' },
  ];

  test('"200" as text lists the news with small pictures and opens an item', async () => {
    server.answer(Uri.NEWS_LIST, { json: { code: '200', body: items } });
    const navigator = fakeNavigator();
    await render(<ExploreList navigator={navigator} data="News" title="News" />);
    expect(await screen.findByText('Open day')).toBeTruthy();
    // A partial match is used so that other fields of the envelope do not matter.
    expect(server.received[0].body).toMatchObject({ body: { page_num: 1, page_size: 100 } });
    expect(screen.getByLabelText('Open day picture').props.source).toEqual({
      uri: config.fileURL + 'n3?token=T0K&thumb=1',
    });
    // toBe checks that it is the very same picture object, not just an equal one.
    expect(screen.getByLabelText('Quiet week picture').props.source).toBe(DEFAULT_PICTURE.News);
    await fireEvent.press(screen.getByLabelText('Quiet week'));
    expect(navigator.pushed).toEqual([
      { id: 'explore_info', params: { id: 4, title: 'News', bar: { title: 'News' } } },
    ]);
  });

  test('another kind than News or Event loads holidays with From/To lines', async () => {
    // Only the holiday path is given an answer, so finding the rows proves that "Whatever" was
    // treated as a holiday.
    server.answer(Uri.HOLIDAY_LIST, {
      json: { code: 200, body: [{ id: 1, name: 'Break', start_time: 'a', end_time: 'b' }] },
    });
    await render(<ExploreList navigator={fakeNavigator()} data="Whatever" title="Whatever" />);
    expect(await screen.findByText('From: a')).toBeTruthy();
    expect(screen.getByText('To: b')).toBeTruthy();
  });

  // A refusal brings the server's own message in an alert. The other two cases, broken JSON and a
  // body that is no array despite code 200, bring the unreadable text in a toast.
  test.each<[string, Answer, 'alert' | 'toast', string]>([
    ['a refused answer', { json: { code: 500, message: 'Try later' } }, 'alert', 'Try later'],
    ['not JSON', { text: 'oops' }, 'toast', UNREADABLE_TEXT],
    ['body of the wrong type', { json: { code: 200, body: { id: 1 } } }, 'toast', UNREADABLE_TEXT],
  ])('%s: spinner hidden, one message', async (_case, answer, how, text) => {
    server.answer(Uri.EVENT_LIST, answer);
    await render(
      <>
        <ExploreList navigator={fakeNavigator()} data="Event" title="Event" />
        <Toast />
      </>,
    );
    if (how === 'alert') await waitFor(() => expect(alert).toHaveBeenCalledWith('', text));
    else expect(await screen.findByText(text)).toBeTruthy();
    await spinnerGone();
    // Run after the spinner has gone, so a second alert, or one shown besides the toast, would be
    // counted.
    expect(alert).toHaveBeenCalledTimes(how === 'alert' ? 1 : 0);
  });
});

describe('ExploreInfo over HTTP', () => {
  test('a holiday shows no description under its name and its description as the page', async () => {
    // Latitude is given without longitude on purpose: half a position must not bring up the map
    // button.
    server.answer(Uri.HOLIDAY_DETAIL, {
      json: {
        code: 200,
        body: { name: 'Break', description: '<p>Closed</p>', start_time: 'a', end_time: 'b', latitude: 1.3 },
      },
    });
    await render(<ExploreInfo navigator={fakeNavigator()} id={9} title="Holiday" />);
    expect(await screen.findByText('Break')).toBeTruthy();
    expect(server.received[0].body).toMatchObject({ body: { id: 9 } });
    // The markup belongs to the web view and must not turn up as plain text under the name.
    expect(screen.queryByText('<p>Closed</p>')).toBeNull();
    // The web view gets the description wrapped by frameDocument, so the expected value is built
    // with the same function.
    expect(screen.getByLabelText('Holiday page').props.source).toEqual({
      html: frameDocument('<p>Closed</p>'),
    });
    expect(screen.queryByLabelText('Show map')).toBeNull(); // latitude without longitude
  });

  test('an event shows its description, address and content page, and opens its map', async () => {
    // This answer has both coordinates and the code as text, so it also covers the "200" form for
    // details.
    server.answer(Uri.EVENT_DETAIL, {
      json: {
        code: '200',
        body: {
          name: 'Fair',
          description: 'Games',
          address: 'Hall',
          content: '<h1>Fair</h1>',
          latitude: 1.3,
          longitude: 103.8,
        },
      },
    });
    const navigator = fakeNavigator();
    await render(<ExploreInfo navigator={navigator} id={5} title="Event" />);
    expect(await screen.findByText('Games')).toBeTruthy();
    expect(screen.getByText('Hall')).toBeTruthy();
    expect(screen.getByLabelText('Event page').props.source).toEqual({
      html: frameDocument('<h1>Fair</h1>'),
    });
    await fireEvent.press(screen.getByLabelText('Show map'));
    // The coordinates reach the map route as the numbers the server sent.
    expect(navigator.pushed).toEqual([{ id: 'map', params: { latitude: 1.3, longitude: 103.8 } }]);
  });
});
