/*
 * Runs each link through both filters and compares the resulting address, or null for a refusal.
 * Comparing `href` also pins what the URL parser normalises: lower-case scheme and host, a slash
 * for an empty path, and %20 for a space. "/haber/1" is refused because it has no base to resolve
 * against.
 */
import { openableUrl, webUrl } from './web_link';

test.each([
  ['https://velmora.org/haber/1', 'https://velmora.org/haber/1', 'https://velmora.org/haber/1'],
  ['http://velmora.org/a b', 'http://velmora.org/a%20b', 'http://velmora.org/a%20b'],
  ['HTTPS://Velmora.org', 'https://velmora.org/', 'https://velmora.org/'],
  ['mailto:uye@velmora.org?subject=Aidat', null, 'mailto:uye@velmora.org?subject=Aidat'],
  ['MAILTO:uye@velmora.org', null, 'mailto:uye@velmora.org'],
  ['tel:+903121234567', null, 'tel:+903121234567'],
  ['javascript:alert(1)', null, null],
  ['intent://scan#Intent;scheme=zxing;end', null, null],
  ['file:///etc/passwd', null, null],
  ['data:text/html,<b>x</b>', null, null],
  ['sms:+903121234567', null, null],
  ['/haber/1', null, null],
  ['', null, null],
])('%j: as a web address %j, as a link to open %j', (link, web, openable) => {
  expect(webUrl(link)?.href ?? null).toBe(web);
  expect(openableUrl(link)?.href ?? null).toBe(openable);
});
