import { fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, Image } from 'react-native';

import { pendingAlerts } from '../util/alerts';
import { Metrics } from '../util/look/metrics';
import { settle, startApp, switchTo } from '../testing/app';
import { type FakeAnswer, fakeServer, json, text } from '../testing/fake_server';

/**
 * `extra` is spread last, so it can replace any field. The date has a fixed zero before the id, so
 * ids stay at one digit.
 */
const item = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  baslik: `Başlık ${id}`,
  icerik: `Haberin metni ${id}`,
  tarih: `2024-05-0${id}`,
  img: `https://velmora.example/img/${id}.jpg`,
  url: `https://velmora.example/haber/${id}`,
  ...extra,
});

/**
 * Does nothing until `openNews` puts the server's own restore here, so `afterEach` can call it
 * even if a test fails before that.
 */
let restore = () => {};

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  restore();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** Pictures have no size until told; the map gives each address its size, or none (a failure). */
function pictureSizes(sizes: Record<string, [number, number]>) {
  // The sizes reach the app through the callbacks, at once; the promise's 0 by 0 only satisfies
  // the signature.
  return jest.spyOn(Image, 'getSize').mockImplementation((uri, success, failure) => {
    const size = sizes[uri];
    if (size) success?.(size[0], size[1]);
    else failure?.(new Error('no picture'));
    return Promise.resolve({ width: 0, height: 0 });
  });
}

async function openNews(...answers: FakeAnswer[]) {
  // Each request takes the next answer; the last one is kept for any further request.
  const server = fakeServer({
    'news.php': () => (answers.length > 1 ? answers.shift()! : answers[0]!),
  });
  restore = server.restore;
  const app = await startApp({ token: 'tok-1' });
  await switchTo('NewsScreen');
  await settle();
  return { server, ...app };
}

const loader = () => screen.queryByLabelText('Yükleniyor');

test('the cards keep the server order and only "Haberin Devamı" opens the item page', async () => {
  pictureSizes({});
  const { server, opened } = await openNews(json(200, [item(3), item(1), item(2)]));

  expect(server.calls.map((c) => [c.endpoint, c.body])).toEqual([['news.php', {}]]);
  expect(loader()).toBeNull();
  // The ids 3, 1, 2 are in neither rising nor falling order, so sorting by id or date either way
  // would show here.
  expect(screen.getAllByTestId('news-title').map((t) => t.props.children)).toEqual([
    'Başlık 3',
    'Başlık 1',
    'Başlık 2',
  ]);
  expect(screen.getByText('2024-05-01')).toBeOnTheScreen();

  // The card itself does nothing; only its button opens the page.
  fireEvent.press(screen.getByText('Başlık 1'));
  fireEvent.press(screen.getByText('Haberin metni 1'));
  expect(opened).toEqual([]);
  // The second card is item 1, so opening its page proves that a button uses its own record and
  // not the first one.
  const [, second] = screen.getAllByLabelText('Haberin Devamı');
  if (!second) throw new Error('three cards carry three buttons');
  fireEvent.press(second);
  await settle();
  expect(opened).toEqual(['https://velmora.example/haber/1']);
});

// One bad element fails the whole list, even beside a good one. The 7.0 row is written as raw text
// because `JSON.stringify` would turn the number into 7, and after `JSON.parse` the two can't be
// told apart.
test.each([
  ['a 500 answer', text(500, '<html>Internal Server Error</html>', 'text/html')],
  ['a 201 answer', json(201, [item(1)])],
  ['an element without "url"', json(200, [item(1), { ...item(2), url: undefined }])],
  ['a numeric "baslik"', json(200, [item(1), item(2, { baslik: 5 })])],
  ['an "id" given as text', json(200, [item(1), item(2, { id: '7' })])],
  [
    'an "id" written 7.0',
    text(200, '[{"id":7.0,"baslik":"a","icerik":"b","tarih":"c","img":"d","url":"e"}]'),
  ],
  ['an object instead of a list', json(200, { news: [item(1)] })],
  ['a body that is not JSON', text(200, '<html>bakım</html>')],
])('%s: "Liste yüklenemedi." and no card; a new try shows the list', async (_, answer) => {
  pictureSizes({});
  // The good answer comes second, so a retry made without the tap would already show the list and
  // fail the checks below.
  const { server } = await openNews(answer, json(200, [item(1)]));

  expect(screen.getByText('Liste yüklenemedi.')).toBeOnTheScreen();
  expect(loader()).toBeNull();
  expect(screen.queryAllByTestId('news-card')).toHaveLength(0);

  fireEvent.press(screen.getByLabelText('Yeniden dene'));
  // Checked with no wait after the press: the loader must replace the message before the new
  // answer is in.
  expect(loader()).toBeOnTheScreen();
  await settle();
  expect(server.calls.map((c) => c.endpoint)).toEqual(['news.php', 'news.php']);
  expect(screen.getAllByTestId('news-card')).toHaveLength(1);
  expect(screen.queryByText('Liste yüklenemedi.')).toBeNull();
});

test('an empty list says so under the heading, with nothing to try again', async () => {
  await openNews(json(200, []));

  expect(screen.getByText('Haberler')).toBeOnTheScreen();
  expect(screen.getByText('Henüz haber yok.')).toBeOnTheScreen();
  expect(loader()).toBeNull();
  expect(screen.queryByLabelText('Yeniden dene')).toBeNull();
  // An empty list is a served answer, not a failure, so no alert is raised either.
  expect(pendingAlerts()).toEqual([]);
});

test('a page link that is not a web address opens nothing', async () => {
  const { opened } = await openNews(json(200, [item(1, { url: 'javascript:alert(1)' })]));

  // The card and its button are still drawn for such a link; it is refused only when pressed.
  fireEvent.press(screen.getByLabelText('Haberin Devamı'));
  await settle();
  expect(opened).toEqual([]);
});

test('pictures come only from web addresses, at their own size or scaled down to the card', async () => {
  const getSize = pictureSizes({
    'https://velmora.example/img/wide.jpg': [4000, 2000],
    'http://velmora.example/img/small.jpg': [200, 100],
  });
  await openNews(
    json(200, [
      item(1, { img: 'https://velmora.example/img/wide.jpg' }),
      item(2, { img: 'file:///data/user/0/velmora/shared_prefs.xml' }),
      item(3, { img: 'http://velmora.example/img/small.jpg' }),
      item(4, { img: 'https://velmora.example/img/gone.jpg' }),
    ]),
  );

  // Four items give three questions and two pictures: the `file:` address is never asked about,
  // and the last one is asked about but fails, so it takes no picture.
  expect(getSize.mock.calls.map(([uri]) => uri)).toEqual([
    'https://velmora.example/img/wide.jpg',
    'http://velmora.example/img/small.jpg',
    'https://velmora.example/img/gone.jpg',
  ]);
  const pictures = screen.getAllByTestId('news-picture');
  expect(pictures.map((p) => p.props.source.uri)).toEqual([
    'https://velmora.example/img/wide.jpg',
    'http://velmora.example/img/small.jpg',
  ]);

  // The card spans the window but for the list's margins and its own frame.
  const card = Dimensions.get('window').width - 2 * Metrics.listMargin - 2 * Metrics.cardBorder;
  const [wide, small] = screen.getAllByTestId('news-picture');
  // 4000 by 2000 is twice as wide as high, so a card 700 wide would show it at 700 by 350. The 200
  // by 100 picture is narrower than the card and is not enlarged.
  expect(wide).toHaveStyle({ width: card, height: card / 2 });
  expect(small).toHaveStyle({ width: 200, height: 100 });
});

test('a picture drawn again keeps the size it was given: its size is asked for once', async () => {
  const getSize = pictureSizes({ 'https://velmora.example/img/again.jpg': [200, 100] });
  await openNews(json(200, [item(1, { img: 'https://velmora.example/img/again.jpg' })]));
  // Leaving and coming back draws the card again; the size must outlast the change of screen. The
  // single answer also serves a second list request, should one be sent.
  await switchTo('PresidentScreen');
  await settle();
  await switchTo('NewsScreen');
  await settle();

  expect(getSize).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('news-picture')).toHaveStyle({ width: 200, height: 100 });
});
