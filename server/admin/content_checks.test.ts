/*
 * Runs the four content checks over one table, where each row gives a check, an input and either
 * the cleaned value or null for a refusal.
 */
import { checkItemDate, checkLink, checkText, checkTitle, type Checked } from './content_checks';

/**
 * Builds the successful result a check should return for the given cleaned value.
 */
const ok = (value: string): Checked<string> => ({ ok: true, value });

describe('news and announcement checks', () => {
  it.each([
    [checkLink, 'https://velmora.org/haber/5', ok('https://velmora.org/haber/5')],
    [checkLink, ' http://velmora.org ', ok('http://velmora.org')],
    [checkLink, 'javascript:alert(1)', null],
    [checkLink, 'ftp://velmora.org/a', null],
    [checkLink, 'file:///etc/passwd', null],
    [checkLink, '/haber/5', null],
    [checkLink, 'velmora.org', null],
    [checkLink, 'data:image/png;base64,AAAA', null],
    [checkTitle, '  Genel kurul  ', ok('Genel kurul')],
    [checkTitle, '', null],
    [checkTitle, 'a\nb', null],
    [checkTitle, 'a\u200Bb', null],
    [checkText, 'Birinci satır\r\nİkinci satır', ok('Birinci satır\nİkinci satır')],
    [checkText, '   ', null],
    [checkText, 'a\u0007b', null],
    [checkItemDate, '2026-05-20', ok('20.05.2026')],
    [checkItemDate, '1.6.2026', ok('01.06.2026')],
    [checkItemDate, '31.06.2026', null],
  ])('%p(%j)', (check, input, expected) => {
    const result = check(input);
    // A refusal is tested without its reason, so any failure passes; a success is compared whole,
    // which covers trimming, line endings ("\r\n" to "\n") and zero-padded dates.
    if (expected === null) expect(result.ok).toBe(false);
    else expect(result).toEqual(expected);
  });
});
