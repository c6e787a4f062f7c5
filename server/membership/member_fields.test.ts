/*
 * Checks the phone, e-mail and birth date rules on tables of accepted and refused texts, with
 * phones also compared in their normalised form.
 */
import { isValidBirthDate, isValidEmail, normalisePhone } from './member_fields';

/**
 * Passed in as `today`, so the results do not depend on the clock. The comparison is strict: this
 * day fails and the day before passes.
 */
const TODAY = '2026-05-20';

describe('normalisePhone', () => {
  test.each([
    ['(555) 123 4567', '(555) 123 4567'],
    ['5551234567', '(555) 123 4567'],
    ['05551234567', '(555) 123 4567'],
    ['+90 555 123 45 67', '(555) 123 4567'],
    ['555-123-4567', '(555) 123 4567'],
    ['05331112233', '(533) 111 2233'],
    ['905331112233', '(533) 111 2233'],
    ['+905331112233', '(533) 111 2233'],
    ['+90 (532) 123 45 67', '(532) 123 4567'],
    ['0 (532) 123-45-67', '(532) 123 4567'],
  ])('%j becomes %j', (input, expected) => {
    expect(normalisePhone(input)).toBe(expected);
  });

  // Only ASCII spaces, dashes and parentheses are stripped, so the no-break space and U+FEFF stay
  // and fail the pattern. Its \d takes ASCII digits only.
  test.each([
    '',
    '(555) 123',
    '555123456',
    '55512345678',
    '(555)1234567x',
    'abc defg hij',
    '٥٥٥١٢٣٤٥٦٧',
    '(000) 000 0000',
    '2125551234',
    '555\u00a0123\u00a04567',
    '555\ufeff1234567',
  ])('%j is refused', (input) => {
    expect(normalisePhone(input)).toBeNull();
  });
});

describe('isValidEmail', () => {
  test.each(['ayse@ornek.example', 'a.b+c@alt.ornek.com.tr', "o'hara@x.io", 'gülşen@örnek.tr'])(
    '%j passes',
    (mail) => {
      expect(isValidEmail(mail)).toBe(true);
    },
  );

  // The long address has 245 + 10 = 255 characters, one over the limit of 254.
  test.each([
    '',
    'ayse',
    'ayse@',
    '@ornek.com',
    'ayse@ornek',
    'a b@ornek.com',
    'a@b@c.com',
    'a@ornek..com',
    `${'a'.repeat(245)}@ornek.com`,
    'ayse\u0000@ornek.com',
    'ayse\u202e@ornek.com',
    'ay\u200bse@ornek.com',
    '<b>ayse</b>@ornek.com',
    'ayse@[127.0.0.1]',
    'Ayşe <ayse@ornek.com>',
  ])('%j fails', (mail) => {
    expect(isValidEmail(mail)).toBe(false);
  });
});

describe('isValidBirthDate', () => {
  // 1999-02-29 rolls over to 1 March, so its parts no longer match the text.
  test.each([
    ['1984-07-19', true],
    ['2000-02-29', true],
    [TODAY, false],
    ['2026-05-19', true],
    ['1900-01-01', true],
    ['1999-02-29', false],
    ['1990-13-01', false],
    ['1990-04-31', false],
    ['2026-05-21', false],
    ['1899-12-31', false],
    ['1984-7-19', false],
    ['19.07.1984', false],
    ['1984-07-19T00:00', false],
    ['', false],
  ])('%j → %s', (text, valid) => {
    expect(isValidBirthDate(text, TODAY)).toBe(valid);
  });
});
