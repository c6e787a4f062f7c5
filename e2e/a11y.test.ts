import { openMenu, openScreen, seriousFindings } from './a11y_helpers';
import { closeBrowser, openPhone, ORIGIN, signIn, type Session } from './browser';

// Findings that stay, by screen. Each is a fixed part of the design or a misreading by axe:
// - color-contrast on the card: the membership line "Aktif" is Green 500 (#4CAF50) on white.
//   axe still measures it under the counter view, which covers the card and hides it from screen
//   readers; the view's own texts all read at 4.5:1 or more (member_use.test.ts).
// - color-contrast on the news: "Haberin Devamı" is white on Red 500 (#F44336).
// - color-contrast on the announcements: "Duyuru Sayfası" is white on Green 500.
// - label-content-name-mismatch on the announcements: a header's name is its title, a space and
//   its date, exactly what it shows; axe joins the two separate lines without a space
//   ("…dönem15.05.2026") and then finds that text missing from the name.
const ALLOWED: Record<string, readonly string[]> = {
  card: ['color-contrast'],
  counter: ['color-contrast'],
  news: ['color-contrast'],
  announcementsClosed: ['label-content-name-mismatch'],
  announcementsOpen: ['color-contrast', 'label-content-name-mismatch'],
};

let session: Session;

beforeAll(async () => {
  session = await openPhone();
  await signIn(session.page);
});
afterAll(async () => {
  await session.context.close();
  await closeBrowser();
});

/** The rule ids axe finds serious or critical here that are not allowed on this screen. */
async function unexpectedFindings(screen: string): Promise<string[]> {
  const allowed = ALLOWED[screen] ?? [];
  const findings = await seriousFindings(session.page);
  return findings
    .filter((finding) => !allowed.includes(finding.id))
    .map((finding) => `${finding.id}: ${finding.help} (${finding.targets.join(', ')})`);
}

// The cases run in order on one signed-in page, each starting from where the last one ended.
test('the login screen', async () => {
  const login = await openPhone();
  try {
    await login.page.goto(`${ORIGIN}/`);
    await login.page.getByLabel('TC Kimlik Numaranız').waitFor({ timeout: 15000 });
    const findings = await seriousFindings(login.page);
    expect(findings.map((finding) => finding.id)).toEqual([]);
  } finally {
    await login.context.close();
  }
});

test('the card with its code', async () => {
  await session.page.getByLabel('qr code').locator('svg').waitFor();
  expect(await unexpectedFindings('card')).toEqual([]);
});

test('the counter view', async () => {
  const { page } = session;
  await page.getByRole('button', { name: 'Karekodu büyüt' }).first().click();
  await page.getByLabel('Üyelik karekodu').locator('svg').waitFor();
  expect(await unexpectedFindings('counter')).toEqual([]);
  await page.getByTestId('counter-view').click();
  await page.getByTestId('counter-view').waitFor({ state: 'detached' });
});

test('the side menu, open over the card', async () => {
  await openMenu(session.page);
  expect(await unexpectedFindings('menu')).toEqual([]);
  // The scrim beside the panel closes it.
  await session.page
    .getByRole('button', { name: 'Menüyü kapat' })
    .click({ position: { x: 340, y: 320 } });
  await session.page.getByTestId('drawer').waitFor({ state: 'detached' });
});

test('the profile with the date dialog open', async () => {
  const { page } = session;
  await openScreen(page, 'Profil', 'profile');
  await page.getByRole('button', { name: /^Doğum Tarihiniz seçimi/ }).click();
  await page.getByText('Kaydet').waitFor();
  // The dialog slides in; the audit measures it in place.
  await page.waitForTimeout(500);
  expect(await unexpectedFindings('profileDate')).toEqual([]);
  await page.keyboard.press('Escape');
});

test('the news', async () => {
  const { page } = session;
  await page.goto(`${ORIGIN}/`);
  await page.getByTestId('detail').waitFor({ timeout: 15000 });
  await openScreen(page, 'Haberler', 'news');
  await page.getByTestId('news-card').first().waitFor();
  expect(await unexpectedFindings('news')).toEqual([]);
});

test('the announcements, closed and with a panel open', async () => {
  const { page } = session;
  await openScreen(page, 'Duyurular', 'announcements');
  const firstHeader = page.getByRole('button', { expanded: false }).first();
  await firstHeader.waitFor();
  expect(await unexpectedFindings('announcementsClosed')).toEqual([]);
  await firstHeader.click();
  await page.getByRole('button', { name: 'Duyuru Sayfası' }).first().waitFor();
  // The panel opens over 800 ms; the audit measures it open.
  await page.waitForTimeout(1000);
  expect(await unexpectedFindings('announcementsOpen')).toEqual([]);
});

test('the president', async () => {
  const { page } = session;
  await openScreen(page, 'Başkandan', 'president');
  await page.getByTestId('president-photo').waitFor();
  expect(await unexpectedFindings('president')).toEqual([]);
});
