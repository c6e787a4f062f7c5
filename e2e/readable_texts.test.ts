/*
 * Checks in a real browser, at two phone sizes, that long texts stay readable: a news text is cut
 * to one line with an ellipsis, and an e-mail address wraps only between its parts. The first test
 * reads computed styles; the second stores a long address through the API, opens the card, and
 * works out from the position of each character where the lines break. It changes the spare
 * member's record on the server, so it puts the old address back at the end.
 */
import type { Locator } from 'playwright-core';

import { apiToken, goTo, ORIGIN, phones, signIn, SPARE_TC } from './browser';

const phone = phones();

const SIZES = [
  { width: 360, height: 640 },
  { width: 412, height: 915 },
];

const LONG_MAIL = 'gonul.akcay.uzunsoyadli@ornek-sendika-subesi.com.tr';

/** The visible characters of an element's text, grouped by the line each is drawn on. */
function drawnLines(locator: Locator): Promise<string[]> {
  // Runs inside the page, so it can use only what the browser offers and nothing from this module.
  return locator.evaluate((el) => {
    const lines: string[] = [];
    let line = '';
    let top: number | null = null;
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (let i = 0; i < text.length; i++) {
        const c = text.charAt(i);
        // A zero-width space and a word joiner steer line breaks but draw nothing; leaving them
        // out lets the joined lines equal the plain address.
        if (c === '\u200B' || c === '\u2060') continue;
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const y = Math.round(range.getBoundingClientRect().top);
        // A line starts where a character sits more than 2 pixels lower than the one before: tops
        // of 100 and 101 share a line, 118 begins the next.
        if (top !== null && y > top + 2) {
          lines.push(line);
          line = '';
        }
        top = y;
        line += c;
      }
    }
    if (line !== '') lines.push(line);
    return lines;
  });
}

async function post(endpoint: string, body: Record<string, string>): Promise<string> {
  const answer = await fetch(`${ORIGIN}/api/${endpoint}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify(body),
  });
  return answer.text();
}

/** Sets the spare member's e-mail address through the profile; gives back the old one. */
async function setMail(mail: string): Promise<string> {
  const token = await apiToken(SPARE_TC);
  // The birth date and phone are read first and sent back as they are, so that the update changes
  // the address alone.
  const member = JSON.parse(await post('detail.php', { token }));
  await post('profile.php', {
    password1: '',
    password2: '',
    birthDate: member.dog_tar,
    phone: member.tel_cep,
    mail,
    token,
  });
  return member.eposta;
}

describe.each(SIZES)('at $width × $height', (viewport) => {
  test('a long news text stays on one readable line, ended with "…"', async () => {
    const { page } = await phone({ viewport });
    await signIn(page);
    await goTo(page, 'Haberler');
    const text = page.getByTestId('news-text').first();
    await text.waitFor();
    const style = await text.evaluate((el) => {
      const s = getComputedStyle(el);
      return {
        size: parseFloat(s.fontSize),
        overflow: s.textOverflow,
        height: el.getBoundingClientRect().height,
        line: parseFloat(s.lineHeight),
        cut: el.scrollWidth > el.clientWidth,
      };
    });
    expect(style.size).toBeGreaterThanOrEqual(12);
    expect(style.overflow).toBe('ellipsis');
    expect(style.cut).toBe(true);
    // With a line height of 20 the limit is 30, which one line meets and two lines, at 40, do not.
    expect(style.height).toBeLessThan(1.5 * style.line);
  });

  test('a long e-mail address wraps between its parts, and the stored record is untouched', async () => {
    // Stands before the `try`, so the `finally` runs only when there is an old address to put
    // back.
    const before = await setMail(LONG_MAIL);
    try {
      const { page } = await phone({ viewport, token: await apiToken(SPARE_TC) });
      await page.goto(`${ORIGIN}/`);
      const value = page.getByLabel(`E-posta : ${LONG_MAIL}`).locator('div').last();
      await value.waitFor({ timeout: 15000 });
      const lines = await drawnLines(value);
      expect(lines.join('')).toBe(LONG_MAIL);
      // Every line ends after an "@" or before a ".", never inside a part.
      const inside = lines
        .slice(1)
        .filter((line, i) => !(lines[i]?.endsWith('@') === true || line.startsWith('.')));
      // After `slice(1)`, `lines[i]` is the line before `line`. A break such as "akcay" then
      // ".uzunsoyadli@" then "ornek" passes; "uzun" then "soyadli" lands in `inside`. Comparing
      // `lines` with itself prints them all on failure.
      expect({ lines, inside }).toEqual({ lines, inside: [] });
      expect(lines.length).toBeGreaterThan(1);
      const stored = await page.evaluate(() => localStorage.getItem('user'));
      expect(stored).toContain(`"eposta":"${LONG_MAIL}"`);
    } finally {
      await setMail(before);
    }
  });
});
