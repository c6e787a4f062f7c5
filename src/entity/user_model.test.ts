/*
 * Takes member records through their JSON forms: text to User by userFromJson, and back by toJson
 * and encodeJson. Cases start from the valid MEMBER fields and change or drop one, so a failure
 * points at that field. Two rules run through them: texts pass unchanged while kayit_tar becomes a
 * DateTime, and the token is written out but comes back blank.
 */
import { encodeJson } from '../lib/json';
import { DateTime } from './date_time';
import { User, userFromJson } from './user_model';

/**
 * The tail on dog_tar shows that this date stays plain text; parsing it as kayit_tar is parsed
 * would refuse the record.
 */
const MEMBER = {
  uye_adi: 'Ayşe Gül',
  uye_soyad: 'Çelik',
  tc: '12345678901',
  kurum_sicil: 'S-0042',
  uye_no: '778',
  eposta: 'ayse@example.org',
  tel_cep: '(555) 123 4567',
  kayit_tar: '2023-05-04',
  uyelik_durumu: '1',
  dog_tar: '01/02/1990 and whatever else',
};

const text = (overrides: Record<string, unknown> = {}, omit?: string) => {
  const fields: Record<string, unknown> = { ...MEMBER, ...overrides };
  // The omission comes after the overrides, so a key named in both ends up absent rather than
  // null.
  if (omit !== undefined) delete fields[omit];
  return JSON.stringify(fields);
};

describe('userFromJson', () => {
  test('builds the record from the read form, carrying texts unchanged', () => {
    const user = userFromJson(text({ extra: 1, token: 'from-server' }));
    // The expected token is blank although the input carries "from-server": fromJson sets it to ''
    // without looking at the member.
    expect(user).toEqual(new User({ ...MEMBER, kayit_tar: DateTime.local(2023, 5, 4), token: '' }));
    expect(user.isActive).toBe(true);
  });

  test('converts a zoned registration date to UTC', () => {
    const user = userFromJson(text({ kayit_tar: '2023-05-04T10:20:30.5+03:00' }));
    // 10:20:30.5 at +03:00 is three hours earlier in UTC, hence 07:20:30.500Z.
    expect(user.kayit_tar.toIso8601String()).toBe('2023-05-04T07:20:30.500Z');
  });

  // JavaScript dates end at 275760-09-13T00:00Z, so the 14th matches the date grammar and still
  // fails, with the range message.
  test.each([
    ['uyelik_durumu as the number 1', text({ uyelik_durumu: 1 }), /"uyelik_durumu"/],
    ['a null text', text({ eposta: null }), /"eposta"/],
    ['an object as text', text({ tc: {} }), /"tc"/],
    ['a missing key', text({}, 'dog_tar'), /"dog_tar"/],
    ['a date the grammar refuses', text({ kayit_tar: '04.05.2023' }), /ISO 8601/],
    ['a date no JS date can hold', text({ kayit_tar: '275760-09-14' }), /range/],
    ['an array', '[]', /object/],
    ['a string', '"user"', /object/],
    ['no JSON at all', '{"uye_adi":', /JSON/],
  ])('fails on %s', (_, input, message) => {
    expect(() => userFromJson(input)).toThrow(message);
  });

  test('a day beyond its month carries over instead of costing the record', () => {
    // 2023 is no leap year, so 29 February becomes 1 March.
    const user = userFromJson(text({ kayit_tar: '2023-02-29' }));
    expect(user.kayit_tar.toIso8601String()).toBe('2023-03-01T00:00:00.000');
  });

  // The status is compared as exact text, with no trimming or number conversion, so '01' and ' 1'
  // count as inactive.
  test.each([
    ['1', true],
    ['0', false],
    ['01', false],
    [' 1', false],
    ['1 ', false],
    ['', false],
  ])('uyelik_durumu %j is active: %s', (status, active) => {
    expect(userFromJson(text({ uyelik_durumu: status })).isActive).toBe(active);
  });
});

describe('User write form', () => {
  test('writes the eleven keys in order and reads back equal, except for the token', () => {
    // Six fractional digits go beyond the milliseconds a JavaScript Date holds, so the round trip
    // also proves that the microseconds survive.
    const user = userFromJson(text({ kayit_tar: '2023-05-04 10:20:30.123456Z' }));
    user.token = 'session-token';
    const written = user.toJson();
    // Key order needs its own check, because toEqual on objects ignores it.
    expect(Object.keys(written)).toEqual([
      'uye_adi',
      'uye_soyad',
      'tc',
      'kurum_sicil',
      'uye_no',
      'eposta',
      'tel_cep',
      'kayit_tar',
      'uyelik_durumu',
      'dog_tar',
      'token',
    ]);
    expect(written.kayit_tar).toBe('2023-05-04T10:20:30.123456Z');
    expect(written.token).toBe('session-token');
    const read = userFromJson(encodeJson(written));
    // Spreading copies the instance's own fields; the token is then blanked because reading does
    // not restore it.
    expect(read).toEqual(new User({ ...user, token: '' }));
    expect(read.kayit_tar.equals(user.kayit_tar)).toBe(true);
  });

  test('a local registration date is written without a zone', () => {
    expect(userFromJson(text()).toJson().kayit_tar).toBe('2023-05-04T00:00:00.000');
  });

  test('the blank record is inactive and empty but for its registration date', () => {
    const blank = User.blank();
    expect(blank.isActive).toBe(false);
    // With the date taken out, ten of the eleven written keys remain, and all must be empty.
    const { kayit_tar, ...rest } = blank.toJson();
    expect(kayit_tar).toBe('2023-01-01T00:00:00.000');
    expect(Object.values(rest)).toEqual(Array(10).fill(''));
  });
});
