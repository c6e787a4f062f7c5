import { closeBrowser, openPhone, signIn, type Session } from './browser';

let session: Session;

beforeEach(async () => {
  session = await openPhone();
});
afterEach(async () => {
  await session.context.close();
});
afterAll(closeBrowser);

// Offline, every request to the server fails; the browser reports each as a console error.
const isOfflineFetch = (error: string) => /ERR_INTERNET_DISCONNECTED|Failed to fetch/.test(error);

/** Puts the offline shell in place and waits until it is the one answering for the app. */
async function installShell(session: Session): Promise<void> {
  const { page } = session;
  // The app registers the same worker at start; registering again is the same registration.
  await page.evaluate(() =>
    navigator.serviceWorker
      .register('/sw.js', { scope: '/' })
      .then(() => navigator.serviceWorker.ready),
  );
}

test('a start without a network shows the splash, then the warning and the cached card', async () => {
  const { context, page, errors } = session;
  await signIn(page);
  await page.getByText('Ayşe Gülşen Yıldırım').waitFor();
  await installShell(session);

  await context.setOffline(true);
  await page.reload();
  await page.getByTestId('splash').waitFor({ timeout: 15000 });
  const alert = page.getByRole('alert');
  await alert.getByText('Sunucuya ulaşılamadı. Bağlantınızı kontrol edin.').waitFor();
  // Screen readers announce it as it appears.
  expect(await alert.getAttribute('aria-live')).toBe('polite');
  await page.getByTestId('detail').waitFor();
  await page.getByText('Ayşe Gülşen Yıldırım').waitFor();
  await page.getByText('Aktif').waitFor();
  expect(errors.filter((e) => !isOfflineFetch(e))).toEqual([]);
});

test('the shell keeps the page and the built files, never an answer of the API', async () => {
  const { page, errors } = session;
  await signIn(page);
  await installShell(session);
  // Once the worker controls the page, what the app fetches goes through it.
  await page.reload();
  await page.getByTestId('detail').waitFor({ timeout: 15000 });

  const kept = await page.evaluate(() =>
    caches
      .keys()
      .then((names) => Promise.all(names.map((name) => caches.open(name).then((c) => c.keys()))))
      .then((lists) => lists.flat().map(({ url }) => new URL(url).pathname + new URL(url).search)),
  );
  expect(kept).toContain('/');
  expect(kept.some((path) => /^\/_expo\/static\/js\/web\/index-\w+\.js$/.test(path))).toBe(true);
  expect(kept.some((path) => /Roboto_700Bold\.\w+\.woff2$/.test(path))).toBe(true);
  expect(kept).toContain('/manifest.webmanifest');
  expect(kept.filter((path) => path.startsWith('/api') || path.includes('?'))).toEqual([]);
  expect(errors).toEqual([]);
});
