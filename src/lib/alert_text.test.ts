/*
 * Runs messages through alertText and compares the result with what an alert should show. Text
 * without a tag comes back untouched, text with markup loses its tags and has its entities
 * decoded, and both are then held to ALERT_TEXT_MAX code points.
 */
import { ALERT_TEXT_MAX, alertText } from './alert_text';

const ERROR_PAGE = `<!DOCTYPE html>
<html><head><title>500 Internal Server Error</title>
<style>body { color: red; }</style></head>
<body><h1>Internal Server Error</h1>
<p>The server encountered an internal error &amp; could not complete your request.</p>
<script>console.log("x")</script><!-- a comment -->
<hr><address>Apache Server at uye.velmora.org Port 443</address></body></html>`;

describe('alertText', () => {
  // Entities are decoded only when a tag is present: "&amp;" stays as it is in "A &amp; B" but
  // becomes "&" in ERROR_PAGE.
  test.each([
    ['a plain message', 'Şifre hatalı.', 'Şifre hatalı.'],
    ['a message with line breaks', 'Birinci satır\nİkinci satır', 'Birinci satır\nİkinci satır'],
    ['a comparison that is no tag', 'puan < 5 ve > 2', 'puan < 5 ve > 2'],
    ['an entity outside markup', 'A &amp; B', 'A &amp; B'],
    ['an empty message', '', ''],
    [
      'an error page',
      ERROR_PAGE,
      'Internal Server Error The server encountered an internal error & could not complete ' +
        'your request. Apache Server at uye.velmora.org Port 443',
    ],
    ['inline markup in a message', 'Şifre <b>hatalı</b>&nbsp;!', 'Şifre hatalı !'],
    ['numeric entities', '<p>&#350;ifre &#x131;</p>', 'Şifre ı'],
    ['an entity out of range', '<p>&#xD800; &#0; &bogus;</p>', '&#xD800; &#0; &bogus;'],
  ])('%s', (_, message, shown) => {
    expect(alertText(message)).toBe(shown);
  });

  test('a text of the limit is kept whole; one character more is cut and ends with "…"', () => {
    // 300 letters pass whole; 301 come back as 299 letters and the "…", again 300.
    const exact = 'a'.repeat(ALERT_TEXT_MAX);
    expect(alertText(exact)).toBe(exact);
    const cut = alertText(`${exact}b`);
    expect(cut).toBe(`${'a'.repeat(ALERT_TEXT_MAX - 1)}…`);
    expect(Array.from(cut)).toHaveLength(ALERT_TEXT_MAX);
  });

  test('a 3 200-character message is cut, never in the middle of a code point', () => {
    // Each emoji takes two UTF-16 units, so a cut at string index 299 would leave half of one.
    const shown = alertText('😀'.repeat(3200));
    expect(Array.from(shown)).toHaveLength(ALERT_TEXT_MAX);
    expect(shown.endsWith('😀…')).toBe(true);
  });
});
