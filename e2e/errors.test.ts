/*
 * Opens the app on a test phone, makes its API answer badly or not at all, and checks what the
 * user then sees: the alert and its colour, the screen reached, the data kept. A phone given a
 * token starts signed in; one without starts at the login. Routes go in before the page load whose
 * requests they must catch. Console errors named in `tolerate` are expected, and the closing check
 * that `errors` is empty fails on others.
 */
import {
  alertWith,
  apiToken,
  cardOf,
  CSS,
  cssOf,
  ERROR_STATUS,
  NETWORK_FAILURE,
  ORIGIN,
  PASSIVE_TC,
  phones,
  typeCredentials,
} from './browser';

const phone = phones();

const SESSION_EXPIRED = 'Oturum süreniz doldu, lütfen yeniden giriş yapın.';

test('a 401 shows the amber warning and leads to the login 5 s later, keeping the stored token', async () => {
  // The provoked 401 makes Chromium log the failed status itself.
  const { page, errors } = await phone({ token: await apiToken(), tolerate: [ERROR_STATUS] });
  // The body's words differ from the warning awaited below, so an app that merely echoed the reply
  // would fail.
  await page.route('**/api/detail.php', (route) =>
    route.fulfill({ status: 401, contentType: 'text/plain; charset=utf-8', body: 'süresi doldu' }),
  );
  await page.goto(`${ORIGIN}/`);
  const warning = alertWith(page, SESSION_EXPIRED);
  await warning.waitFor({ timeout: 15000 });
  const warned = Date.now();
  expect(await cssOf(warning, 'backgroundColor')).toBe(CSS.amber500);
  expect(await cssOf(warning.getByText(SESSION_EXPIRED), 'color')).toBe('rgb(0, 0, 0)');
  await page.getByTestId('detail').waitFor();

  await page.getByTestId('login').waitFor({ timeout: 8000 });
  // The clock starts only once the warning has been seen, a little after it appeared, so a 5 s
  // delay can measure shorter; 4.5 s leaves room for that.
  expect(Date.now() - warned).toBeGreaterThanOrEqual(4500);
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeTruthy();
  expect(errors).toEqual([]);
});

test('a wrong password shows the server’s refusal in red and keeps what was typed', async () => {
  // The server's 403 makes Chromium log the failed status itself.
  const { page, errors } = await phone({ tolerate: [ERROR_STATUS] });
  await page.goto(`${ORIGIN}/`);
  // No route is set here: the refusal comes from the server itself.
  await typeCredentials(page, PASSIVE_TC, 'yanlış-şifre');
  const refusal = alertWith(page, 'TC kimlik numarası veya şifre hatalı.');
  await refusal.waitFor();
  expect(await cssOf(refusal, 'backgroundColor')).toBe(CSS.red500);
  expect(await page.getByRole('textbox', { name: 'TC Kimlik Numaranız' }).inputValue()).toBe(
    PASSIVE_TC,
  );
  expect(await page.getByTestId('login').isVisible()).toBe(true);
  expect(errors).toEqual([]);
});

test('a 500 with an HTML page shows the page’s text, without its markup, in the red developer alert', async () => {
  // The provoked 500 makes Chromium log the failed status itself.
  const { page, errors } = await phone({ token: await apiToken(), tolerate: [ERROR_STATUS] });
  // The heading and paragraph touch, yet the alert expects a space between them: deleting the tags
  // alone would give "ErrorÇöktü."
  const html = '<html><body><h1>Internal Server Error</h1><p>Çöktü.</p></body></html>';
  await page.route('**/api/detail.php', (route) =>
    route.fulfill({ status: 500, contentType: 'text/html; charset=utf-8', body: html }),
  );
  await page.goto(`${ORIGIN}/`);
  const failure = alertWith(
    page,
    'HATA! Geliştirici ile paylaşın -> 500 -> Internal Server Error Çöktü.',
  );
  await failure.waitFor({ timeout: 15000 });
  expect(await cssOf(failure, 'backgroundColor')).toBe(CSS.red500);
  // Without a record the card says so, rather than showing a blank "Pasif" one.
  await page.getByText('Üye bilgileri okunamadı.').waitFor();
  expect(errors).toEqual([]);
});

test('a 201 from the session check leads to the login without an alert', async () => {
  const { page, errors } = await phone({ token: await apiToken() });
  // 201 is a success status, so Chromium logs nothing and no tolerance is needed.
  await page.route('**/api/check.php', (route) =>
    route.fulfill({ status: 201, contentType: 'application/json; charset=utf-8', body: '{}' }),
  );
  await page.goto(`${ORIGIN}/`);
  await page.getByTestId('login').waitFor({ timeout: 15000 });
  // An alert would have been queued before the gate switched screens.
  await page.waitForTimeout(300);
  // `count()` reads the page once without waiting, so a late alert is caught only thanks to the
  // pause before it.
  expect(await page.getByTestId('alert').count()).toBe(0);
  expect(errors).toEqual([]);
});

test('a member record sent as application/json without a charset keeps its Turkish letters', async () => {
  const { page, errors } = await phone({ token: await apiToken() });
  await page.route('**/api/detail.php', async (route) => {
    const answer = await route.fetch();
    // The real answer's bytes pass through undecoded; only the status and this one header go with
    // them. Read in a one-byte charset, "ş" (C5 9F in UTF-8) would become two characters and the
    // name would not match.
    await route.fulfill({
      status: answer.status(),
      headers: { 'content-type': 'application/json' },
      body: await answer.body(),
    });
  });
  await page.goto(`${ORIGIN}/`);
  await cardOf(page, 'Ayşe Gülşen Yıldırım');
  expect(errors).toEqual([]);
});

test('with the server down at start, a stored session shows the warning and the cached card', async () => {
  // The aborted requests make Chromium log the network failure itself.
  const { page, errors } = await phone({ token: await apiToken(), tolerate: [NETWORK_FAILURE] });
  await page.goto(`${ORIGIN}/`);
  await cardOf(page, 'Ayşe Gülşen Yıldırım');

  // Cut only after the first load has shown the card, since the reload can draw it only from what
  // that visit stored. The page's own files still load.
  await page.route('**/api/**', (route) => route.abort());
  await page.reload();
  await alertWith(page, 'Sunucuya ulaşılamadı. Bağlantınızı kontrol edin.').waitFor({
    timeout: 15000,
  });
  await cardOf(page, 'Ayşe Gülşen Yıldırım');
  await page.getByLabel('Üyelik : Aktif').waitFor();
  expect(errors).toEqual([]);
});
