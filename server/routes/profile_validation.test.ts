import { isValidBirthDate, isValidEmail, normalisePhone } from '../http/member_fields';
import { checkProfile, PROFILE_MESSAGES } from './profile_validation';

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

describe('checkProfile', () => {
  const body = {
    password1: '',
    password2: '',
    birthDate: '1984-07-19',
    phone: '5551234567',
    mail: 'a@b.co',
    token: 't',
  };

  test('both password fields empty keep the password; the phone is stored in mask form', () => {
    expect(checkProfile(body, TODAY)).toEqual({
      ok: true,
      value: { eposta: 'a@b.co', tel_cep: '(555) 123 4567', dog_tar: '1984-07-19' },
    });
  });

  test.each([
    ['12345678', '12345678', { ok: true }],
    ['çğıöşü12', 'çğıöşü12', { ok: true }],
    ['1234567', '1234567', { ok: false, msg: PROFILE_MESSAGES.passwordShort }],
    ['12345678', '', { ok: false, msg: PROFILE_MESSAGES.passwordHalf }],
    ['', '12345678', { ok: false, msg: PROFILE_MESSAGES.passwordHalf }],
    ['12345678', '12345679', { ok: false, msg: PROFILE_MESSAGES.passwordMismatch }],
  ])('password %j / %j', (password1, password2, expected) => {
    expect(checkProfile({ ...body, password1, password2 }, TODAY)).toMatchObject(expected);
  });

  test.each([
    '=HYPERLINK("http://x")@ornek.com',
    "+cmd|'/Ccalc'!A0@ornek.com",
    '-2+3@ornek.com',
    '@SUM(1)@ornek.com',
  ])('an e-mail that a spreadsheet would run, %j, is refused', (mail) => {
    expect(checkProfile({ ...body, mail }, TODAY)).toEqual({
      ok: false,
      status: 200,
      msg: PROFILE_MESSAGES.mailFormula,
    });
  });

  test('a new password is handed on unchanged', () => {
    const result = checkProfile(
      { ...body, password1: ' boşluklu şifre ', password2: ' boşluklu şifre ' },
      TODAY,
    );
    expect(result).toMatchObject({ ok: true, value: { newPassword: ' boşluklu şifre ' } });
  });

  test('fields over 256 characters are named', () => {
    const long = 'x'.repeat(257);
    expect(checkProfile({ ...body, password1: long, password2: long, phone: long }, TODAY)).toEqual(
      {
        ok: false,
        status: 200,
        msg: PROFILE_MESSAGES.tooLong(['Yeni şifre', 'Yeni şifre (tekrar)', 'Telefon']),
      },
    );
  });

  test.each([
    [
      'lone surrogates in the e-mail and a password',
      { mail: 'a\ud800@b.co', password1: 'sifre\udc00xy', password2: 'sifre\udc00xy' },
      PROFILE_MESSAGES.brokenText(['Yeni şifre', 'Yeni şifre (tekrar)', 'E-posta']),
    ],
    [
      'a reversed surrogate pair',
      { phone: '\udc00\ud800' },
      PROFILE_MESSAGES.brokenText(['Telefon']),
    ],
    [
      'a right-to-left override in the e-mail',
      { mail: 'moc.b@a\u202e' },
      PROFILE_MESSAGES.hiddenCharacter(['E-posta']),
    ],
    [
      'a zero-width space in the phone',
      { phone: '555\u200b1234567' },
      PROFILE_MESSAGES.hiddenCharacter(['Telefon']),
    ],
  ])('%s is named as such', (_case, fields, msg) => {
    expect(checkProfile({ ...body, ...fields }, TODAY)).toEqual({ ok: false, status: 200, msg });
  });

  test('a whole surrogate pair is ordinary text', () => {
    const password = 'şifre🙂şifre';
    expect(
      checkProfile({ ...body, password1: password, password2: password }, TODAY),
    ).toMatchObject({ ok: true, value: { newPassword: password } });
  });

  test('inherited names do not count as fields', () => {
    const result = checkProfile(JSON.parse('{"__proto__": {"mail": "a@b.co"}}'), TODAY);
    expect(result).toMatchObject({ ok: false, status: 400 });
  });
});
