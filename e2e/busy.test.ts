import {
  alertWith,
  cardOf,
  ERROR_STATUS,
  ORIGIN,
  PASSWORD,
  ACTIVE_TC,
  phones,
  typeCredentials,
} from './browser';

const phone = phones();

const BUSY = 'Sunucu şu anda yoğun, yeniden deneniyor…';

test('a sign-in answered twice with 503 and Retry-After: 1, then served, gets the member in; no developer text shows at any moment', async () => {
  // The two 503 answers make Chromium log the failed status itself.
  const { page, errors } = await phone({ tolerate: [ERROR_STATUS] });
  // Every text the page ever shows is looked at as it appears, not only at the end.
  await page.addInitScript(() => {
    const seen: string[] = [];
    Object.assign(window, { seenDeveloperText: seen });
    new MutationObserver(() => {
      const text = document.body?.innerText ?? '';
      if (text.includes('Geliştirici')) seen.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  const sentAt: number[] = [];
  await page.route('**/api/login.php', async (route) => {
    sentAt.push(Date.now());
    if (sentAt.length > 2) return route.continue();
    return route.fulfill({
      status: 503,
      headers: { 'Retry-After': '1', 'Content-Type': 'application/json; charset=utf-8' },
      body: JSON.stringify({
        msg: 'Sunucu şu anda çok yoğun. Lütfen birkaç saniye sonra yeniden deneyin.',
      }),
    });
  });
  await page.goto(`${ORIGIN}/`);
  await typeCredentials(page, ACTIVE_TC, PASSWORD);
  await alertWith(page, BUSY).waitFor();
  await cardOf(page, 'Ayşe Gülşen Yıldırım');

  expect(sentAt).toHaveLength(3);
  // Each retry waited the second the server asked for.
  expect(sentAt[1]! - sentAt[0]!).toBeGreaterThanOrEqual(950);
  expect(sentAt[2]! - sentAt[1]!).toBeGreaterThanOrEqual(950);
  expect(
    await page.evaluate(
      () => (window as unknown as { seenDeveloperText: string[] }).seenDeveloperText,
    ),
  ).toEqual([]);
  expect(errors).toEqual([]);
});
