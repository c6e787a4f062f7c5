/*
 * Runs the announcement screen inside the started app, with a fake server answering
 * 'annoucenments.php' and fake timers carrying the panels' animation. Tests with one fixed answer
 * go through openAnnouncements; those that need a second answer, or none, take the same steps
 * themselves. Both ways leave the server's undo function in one shared variable, which the hook
 * after each test calls.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { pendingAlerts } from '../util/alerts';
import { settle, startApp, switchTo } from '../testing/app';
import { type FakeAnswer, fakeServer, json, text } from '../testing/fake_server';

/**
 * `extra` is spread last, so it can replace a good field with a bad one. The id becomes the last
 * digit of the date, so keep it between 1 and 9.
 */
const anno = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  baslik: `Duyuru ${id}`,
  icerik: `Genel kurul ${id} hakkında ayrıntılar`,
  url: `https://velmora.example/duyuru/${id}`,
  tarih: `2024-06-0${id}`,
  ...extra,
});

/**
 * Does nothing until a server is made, so the hook can call it even when a test fails earlier.
 */
let restore = () => {};

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  restore();
  jest.useRealTimers();
});

async function openAnnouncements(answer: FakeAnswer) {
  const server = fakeServer({ 'annoucenments.php': () => answer });
  restore = server.restore;
  const app = await startApp({ token: 'tok-1' });
  await switchTo('AnnouncementsScreen');
  await settle();
  return { server, ...app };
}

/**
 * The panel's label is its title and date: id 3 gives "Duyuru 3 2024-06-03". A missing panel
 * throws here, while `loader` returns null so that absence can be checked.
 */
const header = (id: number) => screen.getByLabelText(`Duyuru ${id} 2024-06-0${id}`);
const loader = () => screen.queryByLabelText('Yükleniyor');

async function tap(id: number) {
  fireEvent.press(header(id));
  await act(async () => {
    // The panel's full animation length, so heights read afterwards are end values.
    jest.advanceTimersByTime(800);
  });
}

test('at most one panel is open: a tap opens a closed panel and closes the open one', async () => {
  const { server } = await openAnnouncements(json(200, [anno(1), anno(2), anno(3)]));
  expect(server.calls.map((c) => [c.endpoint, c.body])).toEqual([['annoucenments.php', {}]]);
  expect(loader()).toBeNull();
  const expanded = () => [1, 2, 3].map((id) => header(id).props.accessibilityState.expanded);
  expect(expanded()).toEqual([false, false, false]);
  expect(screen.queryByText(/Genel kurul/)).toBeNull();

  const contents = () =>
    screen.queryAllByTestId('announcement-content', { includeHiddenElements: true });
  // A body is drawn only from its panel's first opening on.
  expect(contents()).toHaveLength(0);
  // The bodies are measured once laid out; an open body then grows to its content's height.
  const measure = () => {
    // No real layout happens in the test, so the size is reported by hand; 120 becomes the height
    // an open body grows to.
    for (const content of contents()) {
      fireEvent(content, 'layout', { nativeEvent: { layout: { width: 300, height: 120 } } });
    }
  };
  const heights = () =>
    screen
      .getAllByTestId('announcement-body', { includeHiddenElements: true })
      .map((body) => Math.round(body.props.style.height));

  // Measuring must follow the tap, since the content does not exist before the first opening.
  await tap(3);
  expect(contents()).toHaveLength(1);
  measure();
  expect(expanded()).toEqual([false, false, true]);
  expect(heights()).toEqual([0, 0, 120]);
  expect(screen.getByText('Genel kurul 3 hakkında ayrıntılar...')).toBeOnTheScreen();

  await tap(1);
  // Two bodies are measured now, as panel 3 keeps its own; being closed, it still stays at 0.
  measure();
  expect(expanded()).toEqual([true, false, false]);
  expect(heights()).toEqual([120, 0, 0]);
  expect(screen.queryByText(/Genel kurul 3/)).toBeNull();

  await tap(1);
  expect(expanded()).toEqual([false, false, false]);
  expect(heights()).toEqual([0, 0, 0]);
});

test("the open panel's button opens the announcement page", async () => {
  const { opened } = await openAnnouncements(json(200, [anno(1), anno(2)]));
  await tap(2);

  fireEvent.press(screen.getByLabelText('Duyuru Sayfası'));
  await settle();
  expect(opened).toEqual(['https://velmora.example/duyuru/2']);
});

test('an empty list says there is no announcement yet, with nothing to try again', async () => {
  await openAnnouncements(json(200, []));

  expect(screen.getByText('Henüz duyuru yok.')).toBeOnTheScreen();
  expect(loader()).toBeNull();
  expect(screen.queryByLabelText('Yeniden dene')).toBeNull();
  expect(pendingAlerts()).toEqual([]);
});

// One bad element fails the whole list, even beside a good one, and a 201 fails although its body
// is valid.
test.each([
  ['a 500 answer', json(500, { msg: 'çöktü' })],
  ['a 201 answer', json(201, [anno(1)])],
  ['an object instead of a list', json(200, { liste: [anno(1)] })],
  ['an element without "url"', json(200, [anno(1), { ...anno(2), url: undefined }])],
  ['a numeric title', json(200, [anno(1), anno(2, { baslik: 2 })])],
  ['a body that is not JSON', text(200, '[{"id": 1, "baslik"')],
])(
  '%s: "Liste yüklenemedi." in place of the loader, and a new try shows the list',
  async (_, answer) => {
    const answers = [answer, json(200, [anno(1)])];
    const server = fakeServer({ 'annoucenments.php': () => answers.shift()! });
    restore = server.restore;
    await startApp({ token: 'tok-1' });
    await switchTo('AnnouncementsScreen');
    await settle();

    expect(screen.getByText('Liste yüklenemedi.')).toBeOnTheScreen();
    expect(loader()).toBeNull();
    expect(screen.queryByLabelText(/^Duyuru \d/)).toBeNull();

    fireEvent.press(screen.getByLabelText('Yeniden dene'));
    await settle();
    // Two calls in all: the second comes from the press, not from a repeat of its own.
    expect(server.calls.map((c) => c.endpoint)).toEqual(['annoucenments.php', 'annoucenments.php']);
    expect(header(1)).toBeOnTheScreen();
    expect(screen.queryByText('Liste yüklenemedi.')).toBeNull();
  },
);

test('no answer at all (the network is down) also offers to try again', async () => {
  // With no handler for the endpoint the request fails, which must show on the screen and raise no
  // alert.
  restore = fakeServer({}).restore;
  await startApp({ token: 'tok-1' });
  await switchTo('AnnouncementsScreen');
  await settle();

  expect(screen.getByText('Liste yüklenemedi.')).toBeOnTheScreen();
  expect(pendingAlerts()).toEqual([]);
});
