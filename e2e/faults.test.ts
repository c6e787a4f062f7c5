/*
 * Puts the app through a dead server, unusable or late answers and a broken device store, then
 * checks what is still on screen and in storage. A typical test opens a phone, brings it to a
 * known state, notes the stored record, installs a route that spoils the API, and makes the app
 * ask again. The final check then compares the store with the noted text. Order matters: a test
 * that needs a real record must get it before its route goes in, and listeners for an exchange
 * start before the step that causes it.
 */
import type { Page, Route } from 'playwright-core';

import {
  ACTIVE_TC,
  alertWith,
  apiToken,
  cardOf,
  CSS,
  cssOf,
  ERROR_STATUS,
  eventually,
  goTo,
  NETWORK_FAILURE,
  ORIGIN,
  PASSWORD,
  phones,
  signIn,
  typeCredentials,
  type Session,
} from './browser';
import {
  afterExchange,
  expectSound,
  heldRoute,
  nextExchange,
  SETTLE_MS,
  slowRoute,
  storedUser,
} from './fault_helpers';

const phone = phones();

/**
 * Matches the API calls but not the page itself, so a test can cut off the server's answers and
 * still load or reload the app.
 */
const API = '**/api/**';
const NAME = 'Ayşe Gülşen Yıldırım';
const UNREACHABLE = 'Sunucuya ulaşılamadı. Bağlantınızı kontrol edin.';
/**
 * Long enough to see the loading state and leave the screen before the answer lands. Waits for
 * such an answer need a limit above this: the default of 15000 ms would leave just 5000 ms for
 * everything else.
 */
const LATE_MS = 10000;
const ERROR_PAGE =
  '<!DOCTYPE html><html><head><title>500</title></head><body><h1>Internal Server Error</h1></body></html>';

/** A phone whose console may carry Chromium's own line for the requests a test aborts. */
function offlinePhone(token?: string): Promise<Session> {
  // Chromium logs every aborted request as "Failed to load resource: net::ERR_FAILED"; that line
  // is the browser's, not the app's, so only it is let through.
  return phone({ token, tolerate: [NETWORK_FAILURE] });
}

/** Resolves with the stored record once the card's fresh record has been written. */
async function recordStored(page: Page): Promise<string> {
  // The visible card is not enough, since the write to the store may come after the drawing. The
  // loop below therefore reads the store until the text holds the member's number; an empty store
  // fails the check and is read again.
  await cardOf(page, NAME);
  let stored: string | null = null;
  await eventually(async () => {
    stored = await storedUser(page);
    expect(stored).toContain(ACTIVE_TC);
  });
  // The value is the one that passed the check in the loop; String() is there for the type,
  // because the assignment happens inside a callback.
  return String(stored);
}

/** Signed in before, on the card with its fresh record stored; resolves with that stored text. */
async function onTheCard({ page }: Session): Promise<string> {
  // Needs a session opened with a token and an API that still answers, so call it before any route
  // that spoils the member record.
  await page.goto(`${ORIGIN}/`);
  return recordStored(page);
}

/**
 * Counts at once, without waiting. Call it after the app has had time to react, or it passes
 * before an alert could have been drawn.
 */
async function noAlert(page: Page): Promise<void> {
  expect(await page.getByTestId('alert').count()).toBe(0);
}

async function loaderStays(page: Page): Promise<void> {
  await expect(page.getByLabel('Yükleniyor').isVisible()).resolves.toBe(true);
}

/** A list whose answer could not be had says so, with the button that asks again. */
async function listFailed(page: Page): Promise<void> {
  // The two waits give the failed state time to appear; the loader is counted after them, because
  // a count does not wait and could catch the moment before the change.
  await page.getByText('Liste yüklenemedi.').waitFor();
  await page.getByRole('button', { name: 'Yeniden dene' }).waitFor();
  expect(await page.getByLabel('Yükleniyor').count()).toBe(0);
}

async function nameOnCard(page: Page): Promise<string> {
  return (await page.getByTestId('member-name').innerText()).trim();
}

describe('the server down', () => {
  test('at a fresh start: the login, and a sign-in that gets no answer changes nothing', async () => {
    const session = await offlinePhone();
    const { page } = session;
    // Goes in before the first load, so requests made during startup fail as well.
    await page.route(API, (r) => r.abort());
    await page.goto(`${ORIGIN}/`);
    await afterExchange(page, 'login.php', () => typeCredentials(page, ACTIVE_TC, PASSWORD));
    await page.getByTestId('login').waitFor();
    await noAlert(page);
    // Null is a real expectation here: no record may have been stored. Leaving the argument out
    // would skip the comparison.
    await expectSound(session, null);
  });

  // The record column steers the setup: 'earlier' has a real run write one, null leaves the store
  // without one, and other text is planted as it stands. The screen column follows from it, as a
  // readable record leads to the card and the other two rows to the login.
  test.each([
    { stored: 'the record of an earlier run', record: 'earlier' as const, screen: 'detail' },
    { stored: 'no record', record: null, screen: 'login' },
    { stored: 'a damaged record', record: '{broken', screen: 'login' },
  ])(
    'at a start with a session and $stored: the warning, then the $screen',
    async ({ record, screen }) => {
      const session = await offlinePhone(await apiToken());
      const { page, context } = session;
      let before: string | null = null;
      if (record === 'earlier') {
        before = await onTheCard(session);
      } else if (record !== null) {
        // The damaged text is also what must be left at the end: with no answer from the server,
        // the app has nothing to replace it with.
        before = record;
        await context.addInitScript((text) => localStorage.setItem('user', text), record);
      }
      // Comes after the earlier run, which needs real answers to get its record stored.
      await page.route(API, (r) => r.abort());
      // Only the cached card asks for the record; the login makes no request.
      const cardRequest = screen === 'detail' ? nextExchange(page, 'detail.php') : null;
      // A reload keeps the local storage of the earlier run and starts the app anew on it. The
      // other rows have not opened the page yet, so they load it for the first time here.
      if (record === 'earlier') await page.reload();
      else await page.goto(`${ORIGIN}/`);

      await alertWith(page, UNREACHABLE).waitFor({ timeout: 15000 });
      expect(await cssOf(alertWith(page, UNREACHABLE), 'backgroundColor')).toBe(CSS.amber500);
      await page.getByTestId(screen).waitFor();
      if (screen === 'detail') {
        // The card's own request gets no answer either: the cached record stays on it.
        await cardRequest;
        // The failed request has ended, but the app may still react to it; the pause lets a wrong
        // redraw show up before the name is read.
        await page.waitForTimeout(SETTLE_MS);
        expect(await nameOnCard(page)).toBe(NAME);
      }
      await expectSound(session, before);
    },
  );

  test('after sign-in: every screen keeps what it shows, and the card its cached record', async () => {
    const session = await offlinePhone();
    const { page } = session;
    await signIn(page);
    const before = await recordStored(page);
    // From here on the server is gone, while the session and the stored record come from a real
    // sign-in.
    await page.route(API, (r) => r.abort());

    await afterExchange(page, 'news.php', () => goTo(page, 'Haberler'));
    await listFailed(page);
    await afterExchange(page, 'annoucenments.php', () => goTo(page, 'Duyurular'));
    await listFailed(page);
    await goTo(page, 'Profil');
    // Opening the profile is not the step waited for; the click on the button is what must send
    // this request.
    await afterExchange(page, 'profile.php', () =>
      page.getByRole('button', { name: 'Güncelle' }).click(),
    );
    await page.getByTestId('profile').waitFor();
    // Coming back to the card asks for the record again. That request fails, so the name read next
    // has to come from the copy the app already had.
    await afterExchange(page, 'detail.php', () => goTo(page, 'QR Sayfası'));
    expect(await nameOnCard(page)).toBe(NAME);

    await noAlert(page);
    await expectSound(session, before);
  });
});

/** Half of the real answer, as a connection cut in the middle of the body leaves it. */
async function halfAnswer(route: Route): Promise<void> {
  // The real answer is fetched first so that status and headers look normal and the damage shows
  // only when the body is parsed. A body of 101 characters is cut to its first 50, which leaves a
  // JSON list or object without its end.
  const real = await route.fetch();
  const text = await real.text();
  await route.fulfill({
    status: 200,
    headers: real.headers(),
    body: text.slice(0, Math.floor(text.length / 2)),
  });
}

async function errorPage(route: Route): Promise<void> {
  await route.fulfill({ status: 500, contentType: 'text/html; charset=utf-8', body: ERROR_PAGE });
}

describe('answers that cannot be used', () => {
  const oops = 'HATA! Geliştirici ile paylaşın -> 500 -> Internal Server Error';

  test('a truncated member record keeps the card as it was, with the code kept on the phone', async () => {
    const session = await phone({ token: await apiToken() });
    const { page } = session;
    const before = await onTheCard(session);
    // Leaving the card first makes the return to it send a new request, which then meets the
    // spoiled route.
    await goTo(page, 'Başkandan');
    await page.route('**/api/detail.php', halfAnswer);
    await afterExchange(page, 'detail.php', () => goTo(page, 'QR Sayfası'));
    expect(await nameOnCard(page)).toBe(NAME);
    expect(await page.getByLabel('qr code').locator('svg').count()).toBe(1);
    await noAlert(page);
    // The store must still hold the text from before, so the half answer may not be written over
    // it.
    await expectSound(session, before);
  });

  test('a 500 page for the member record: the red alert, no record on the card, the record kept', async () => {
    // Chromium logs the 500 answer itself as "Failed to load resource: …"; only that line is let through.
    const session = await phone({ token: await apiToken(), tolerate: [ERROR_STATUS] });
    const { page } = session;
    const before = await onTheCard(session);
    await goTo(page, 'Başkandan');
    await page.route('**/api/detail.php', errorPage);
    await afterExchange(page, 'detail.php', () => goTo(page, 'QR Sayfası'));
    await alertWith(page, oops).waitFor();
    expect(await cssOf(alertWith(page, oops), 'backgroundColor')).toBe(CSS.red500);
    await page.getByText('Üye bilgileri okunamadı.').waitFor();
    // Counted after the message above has appeared, since by then the card has switched to its
    // state without a record.
    expect(await page.getByTestId('member-name').count()).toBe(0);
    expect(await page.getByLabel(/^Üyelik/).count()).toBe(0);
    // The card shows no member now, yet the stored text must be the same as before the 500 answer.
    await expectSound(session, before);
  });

  test.each([
    { answer: 'a truncated list', handler: halfAnswer, alert: null },
    { answer: 'a 500 page', handler: errorPage, alert: oops },
  ])('news with $answer: "Liste yüklenemedi."', async ({ handler, alert }) => {
    // Chromium logs a 500 answer itself as "Failed to load resource: …"; only that line is let through.
    const session = await phone({ token: await apiToken(), tolerate: [ERROR_STATUS] });
    const { page } = session;
    const before = await onTheCard(session);
    await page.route('**/api/news.php', handler);
    await afterExchange(page, 'news.php', () => goTo(page, 'Haberler'));
    await listFailed(page);
    expect(await page.getByTestId('news-card').count()).toBe(0);
    // Both rows end in the same failed list; they differ in the alert. A cut body with status 200
    // stays silent, a 500 status raises the red one.
    if (alert === null) await noAlert(page);
    else expect(await cssOf(alertWith(page, alert), 'backgroundColor')).toBe(CSS.red500);
    await expectSound(session, before);
  });
});

describe('an answer that comes after the member has moved on', () => {
  test('the late news list is dropped: the announcements stay', async () => {
    const session = await phone({ token: await apiToken() });
    const { page } = session;
    const before = await onTheCard(session);
    await page.route('**/api/news.php', slowRoute(LATE_MS));
    // Starts listening before the screen is opened and allows 20000 ms, twice the delay of the
    // route.
    const late = nextExchange(page, 'news.php', LATE_MS + 10000);
    await goTo(page, 'Haberler');
    await loaderStays(page);
    await goTo(page, 'Duyurular');
    await late;
    // Without this pause the zero counts below would prove little, as the app might not yet have
    // handled the late list.
    await page.waitForTimeout(SETTLE_MS);
    await page.getByTestId('announcements').waitFor();
    expect(await page.getByTestId('news').count()).toBe(0);
    expect(await page.getByTestId('news-card').count()).toBe(0);
    await noAlert(page);
    await expectSound(session, before);
  });

  test('the late member record is stored but not shown; the next card starts from it', async () => {
    const session = await phone({ token: await apiToken() });
    const { page } = session;
    await page.route('**/api/detail.php', slowRoute(LATE_MS));
    // Allows 30000 ms because the clock starts before the page loads, and the wait for the loading
    // text may take up to 15000 ms of it.
    const late = nextExchange(page, 'detail.php', LATE_MS + 20000);
    await page.goto(`${ORIGIN}/`);
    await page.getByText('Bilgiler yükleniyor…').waitFor({ timeout: 15000 });
    expect(await page.getByTestId('member-name').count()).toBe(0);
    await goTo(page, 'Haberler');
    await late;
    await eventually(async () => expect(await storedUser(page)).toContain(ACTIVE_TC));
    await page.getByTestId('news').waitFor();
    expect(await page.getByTestId('detail').count()).toBe(0);

    // The next card's own request never gets an answer, so what it shows is the stored copy.
    await page.unroute('**/api/detail.php');
    // A handler that does nothing leaves the request pending: it neither fails nor finishes, so
    // there is no error that could change the card.
    await page.route('**/api/detail.php', () => undefined);
    await goTo(page, 'QR Sayfası');
    expect(await nameOnCard(page)).toBe(NAME);
    await noAlert(page);
    // No record is passed because none existed at the start; the stored one was checked above.
    await expectSound(session);
  });
});

describe('the device store at fault', () => {
  test('a damaged stored record: a card that says it is loading, then the fresh record shown and stored', async () => {
    const session = await phone();
    const { page, context } = session;
    await context.addInitScript(
      (token) => {
        // Runs inside the page, so the token has to be handed in as an argument. It would run
        // again on another load and overwrite the fresh record, so the test loads the page once.
        localStorage.setItem('token', token);
        localStorage.setItem('user', '{broken');
      },
      await apiToken(),
    );
    // Held until the loading card has been seen, so the test does not race the answer.
    const detail = heldRoute();
    await page.route('**/api/detail.php', detail.handler);
    await page.goto(`${ORIGIN}/`);
    await page.getByText('Bilgiler yükleniyor…').waitFor({ timeout: 15000 });
    expect(await page.getByLabel(/^Üyelik/).count()).toBe(0);
    expect(await page.getByLabel('qr code').count()).toBe(0);

    detail.release();
    await cardOf(page, NAME);
    await page.getByLabel('Üyelik : Aktif').waitFor();
    await eventually(async () => expect(await storedUser(page)).toContain(ACTIVE_TC));
    // Parsing fails on the damaged text, so getting past this line shows that it was replaced by a
    // whole record.
    const stored: unknown = JSON.parse(String(await storedUser(page)));
    expect(stored).toMatchObject({ tc: ACTIVE_TC, uye_soyad: 'Yıldırım' });
    await noAlert(page);
    await expectSound(session);
  });

  test('a store that refuses every write: sign-in still leads to the card for this run', async () => {
    const session = await phone();
    const { page, context } = session;
    await context.addInitScript(() => {
      // Replaced on the prototype, before the app's scripts run, so writes to local storage throw
      // while reads still work.
      Storage.prototype.setItem = () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    });
    await signIn(page);
    await cardOf(page, NAME);
    // The record lives in memory for the run: the profile is filled from it.
    await goTo(page, 'Profil');
    await expect(page.getByLabel('E-posta Adresiniz').inputValue()).resolves.toBe(
      'ayse.yildirim@velmora.example',
    );
    // Two nulls confirm that neither the token nor the record reached the store, so the card and
    // the profile were filled without it.
    expect(
      await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('user')]),
    ).toEqual([null, null]);
    await noAlert(page);
    await expectSound(session);
  });
});

test('a browser that refuses its storage gets the retry screen, not the logo for good', async () => {
  const session = await phone();
  const { page, context } = session;
  await context.addInitScript(() => {
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      // The property itself throws on access, so even reading a key fails, unlike the test above
      // where just the writes do.
      get() {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    });
  });
  await page.goto(`${ORIGIN}/`);
  await page.getByRole('button', { name: 'Yeniden dene' }).waitFor({ timeout: 15000 });
  await page
    .getByText('Cihazdaki kayıtlı bilgilere ulaşılamadı. Lütfen yeniden deneyin.')
    .waitFor();
  expect(session.errors).toEqual([]);
});
