/*
 * Checks the content security policy and privacy headers with plain fetches, then drives one
 * signed-in browser session under that policy. The browser test gathers request URLs and errors
 * while it runs, and judges them only after its context is closed.
 */
import { closeBrowser, openPhone, ORIGIN, PASSWORD, signIn, ACTIVE_TC } from './browser';

afterAll(closeBrowser);

test('the web export ships a policy that allows only its own scripts, and no eval', async () => {
  const html = await (await fetch(`${ORIGIN}/`)).text();
  // Without a match this becomes an empty string, which fails the first check, so the two negative
  // checks cannot pass on a missing policy.
  const meta = /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(html)?.[1] ?? '';
  expect(meta).toContain("script-src 'self'");
  expect(meta).not.toContain('unsafe-eval');
  expect(meta).not.toContain('unsafe-inline');
  const answer = await fetch(`${ORIGIN}/`);
  expect(answer.headers.get('content-security-policy')).toContain("script-src 'self'");
});

test.each([
  ['the app page', '/', 'GET'],
  ['an API answer', '/api/check.php', 'POST'],
  ['the verification page', '/api/verify?token=nothing', 'GET'],
])('%s carries nosniff and no-referrer', async (_, path, method) => {
  const answer = await fetch(`${ORIGIN}${path}`, {
    method,
    headers: method === 'POST' ? { 'Content-Type': 'application/json; charset=utf-8' } : {},
    body: method === 'POST' ? '{"token":""}' : undefined,
  });
  expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
  expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
});

test('the verification page forbids scripts altogether', async () => {
  const csp = (await fetch(`${ORIGIN}/api/verify?token=x`)).headers.get('content-security-policy');
  expect(csp).toMatch(/default-src 'none'/);
  // A script-src would override default-src for scripts, so its absence is what lets 'none' apply
  // to them.
  expect(csp).not.toMatch(/script-src/);
});

test('a whole session breaks no policy, and no request URL carries the token', async () => {
  const session = await openPhone();
  const { page } = session;
  const urls: string[] = [];
  page.on('request', (r) => urls.push(r.url()));
  // Init scripts run before a document's own scripts, so this must be added before signIn to hear
  // violations during loading.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) =>
      console.error(`policy violation: ${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  await signIn(page, ACTIVE_TC, PASSWORD);
  const token = await page.evaluate(() => localStorage.getItem('token'));
  // A null token would make the URL filter below match nothing and pass without testing anything.
  expect(token).toBeTruthy();
  for (const entry of ['Haberler', 'Duyurular', 'Profil', 'QR Sayfası']) {
    await page.getByLabel('Menüyü aç').click();
    await page.getByTestId('drawer').getByLabel(entry).click();
    await page.waitForTimeout(300);
  }
  await session.context.close();
  expect(
    urls.filter(
      (u) => token !== null && (u.includes(token) || u.includes(encodeURIComponent(token))),
    ),
  ).toEqual([]);
  expect(session.errors).toEqual([]);
});
