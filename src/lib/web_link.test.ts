import { webUrl } from './web_link';

test.each([
  ['https://velmora.org/haber/1', 'https://velmora.org/haber/1'],
  ['http://velmora.org/a b', 'http://velmora.org/a%20b'],
  ['HTTPS://Velmora.org', 'https://velmora.org/'],
  ['javascript:alert(1)', null],
  ['intent://scan#Intent;scheme=zxing;end', null],
  ['file:///etc/passwd', null],
  ['data:text/html,<b>x</b>', null],
  ['/haber/1', null],
  ['', null],
])('%j is %j', (link, expected) => {
  expect(webUrl(link)?.href ?? null).toBe(expected);
});
