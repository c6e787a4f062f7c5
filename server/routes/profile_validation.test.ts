/*
 * Pins the answers of checkProfile for one day and one valid body that the cases override field by
 * field. Accepted bodies show what is handed on for storage; refused ones show the status and the
 * exact message with its field labels. The checks return in stages, so a fault caught early hides
 * later ones, and several cases rely on that order.
 */
import { checkProfile, PROFILE_MESSAGES } from './profile_validation';

const TODAY = '2026-05-20';

describe('checkProfile', () => {
  // Valid as it stands, so a refusal comes from the overridden field alone. The token is there as
  // in a real body, but checkProfile does not read it.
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

  // A half-filled pair is reported before a mismatch, and a mismatch before length. Seven
  // characters fail and eight pass, Turkish letters counting as one each.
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
    // The length stage returns first, so the phone's format is not reported as well.
    expect(checkProfile({ ...body, password1: long, password2: long, phone: long }, TODAY)).toEqual(
      {
        ok: false,
        status: 200,
        msg: PROFILE_MESSAGES.tooLong(['Yeni şifre', 'Yeni şifre (tekrar)', 'Telefon']),
      },
    );
  });

  // Labels follow the order of FIELD_NAMES, not of the body: the e-mail is given first here but
  // named last.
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

  // JSON.parse makes "__proto__" an own key, where an object literal would set the prototype. The
  // five fields are missing at the top level, hence 400.
  test('inherited names do not count as fields', () => {
    const result = checkProfile(JSON.parse('{"__proto__": {"mail": "a@b.co"}}'), TODAY);
    expect(result).toMatchObject({ ok: false, status: 400 });
  });
});
