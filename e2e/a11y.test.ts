import { seriousFindings, openMenu, openScreen, type Finding } from './a11y_helpers';
import { closeBrowser, openPhone, signIn, ORIGIN, type Session } from './browser';

let session: Session;
const all: Record<string, Finding[]> = {};

beforeAll(async () => {
  session = await openPhone();
});
afterAll(async () => {
  console.log(JSON.stringify(all, null, 1));
  await session.context.close();
  await closeBrowser();
});

test('discover', async () => {
  try {
    const { page } = session;
    await page.goto(`${ORIGIN}/`);
    await page.getByLabel('TC Kimlik Numaranız').waitFor({ timeout: 15000 });
    all.login = await seriousFindings(page);
    await signIn(page);
    await page.getByLabel('qr code').locator('svg').waitFor();
    all.card = await seriousFindings(page);
    await openMenu(page);
    all.menu = await seriousFindings(page);
    await page.getByRole('menuitem', { name: 'Profil' }).click();
    await page.getByTestId('profile').waitFor();
    await page.getByLabel('Doğum Tarihiniz').click();
    await page.waitForTimeout(1500);
    all.profileDate = await seriousFindings(page);
    await page.screenshot({ path: '/tmp/cw/profile.png' });
    await page.keyboard.press('Escape');
    await page.goto(`${ORIGIN}/`);
    await page.getByTestId('detail').waitFor({ timeout: 15000 });
    await openScreen(page, 'Haberler', 'news');
    await page.getByTestId('news-card').first().waitFor();
    all.news = await seriousFindings(page);
    await openScreen(page, 'Duyurular', 'announcements');
    await page.getByRole('button', { expanded: false }).first().click();
    await page.waitForTimeout(1000);
    all.anno = await seriousFindings(page);
    await openScreen(page, 'Başkandan', 'president');
    all.president = await seriousFindings(page);
  } catch (e) {
    console.log(String(e), (e as Error).stack);
    throw e;
  }
});
