/*
 * Starts the app in a new session for each test and follows it from splash to card, checking for
 * collected errors after the context closes.
 */
import { closeBrowser, openPhone, ORIGIN, signIn, type Session } from './browser';

let session: Session;

beforeEach(async () => {
  session = await openPhone();
});
afterEach(async () => {
  await session.context.close();
  expect(session.errors).toEqual([]);
});
afterAll(closeBrowser);

test('a fresh start shows the splash for three seconds, then the login, and signs in to the card', async () => {
  const { page } = session;
  // Taken before navigation, so the measured time includes loading the page.
  const started = Date.now();
  await page.goto(`${ORIGIN}/`);
  await page.getByLabel('TC Kimlik Numaranız').waitFor({ timeout: 15000 });
  expect(Date.now() - started).toBeGreaterThanOrEqual(3000);
  await signIn(page);
  await page.getByText('Ayşe Gülşen Yıldırım').waitFor();
  await page.getByText('Aktif').waitFor();
});
