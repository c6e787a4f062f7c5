/*
 * Checks that parseMemberDetails gives null for a body that is no complete JSON object, and
 * otherwise reads the server's optional offers apart from the member record. The cases lay their
 * extra fields over one shared record, so a result differs only through those fields.
 */
import { encodeJson } from '../lib/json';
import { parseMemberDetails } from './member_details';

const RECORD = {
  uye_adi: 'Ayşe',
  uye_soyad: 'Çelik',
  tc: '10000000146',
  kurum_sicil: 'S-1',
  uye_no: '42',
  eposta: 'a@example.org',
  tel_cep: '(555) 123 4567',
  kayit_tar: '2015-03-02',
  uyelik_durumu: '1',
  dog_tar: '1990-05-09',
};

test.each([
  ['a page', '<html>Wi-Fi</html>'],
  ['a list', '[]'],
  ['a truncated object', '{"uye_adi":"A'],
])('%s is no answer at all', (_, body) => {
  expect(parseMemberDetails(body)).toBeNull();
});

test('a contract answer offers nothing beyond the record', () => {
  const details = parseMemberDetails(encodeJson(RECORD));
  expect(details).toMatchObject({
    offers: { deviceToken: null, endsSessions: false },
    record: { kind: 'member', user: { uye_adi: 'Ayşe' } },
    verifyToken: null,
    serverTimeMs: null,
  });
});

// The second row repeats the first row's server_time yet expects null: a well-formed time is not
// enough beside unusable offers such as card_key 'rsa'. The third sends the same digits as a JSON
// number, not a string.
test.each<[string, Record<string, unknown>, object]>([
  [
    'every offer',
    {
      device_token: 'd-1',
      session_end: 'logout.php',
      verify_token: 'v',
      card_key: 'ed25519',
      server_time: '1766307610000',
    },
    {
      offers: { deviceToken: 'd-1', endsSessions: true },
      verifyToken: 'v',
      serverTimeMs: 1766307610000,
    },
  ],
  [
    'offers in forms the phone cannot use',
    {
      device_token: 'd 1',
      session_end: 'cikis.php',
      card_key: 'rsa',
      server_time: '1766307610000',
    },
    { offers: { deviceToken: null, endsSessions: false }, serverTimeMs: null },
  ],
  [
    'a server time that is no integer',
    { card_key: 'ed25519', server_time: 1766307610000 },
    { serverTimeMs: null },
  ],
])('%s', (_, extra, expected) => {
  const body = JSON.stringify({ ...RECORD, ...extra });
  // toMatchObject compares only the fields a row names, so the second row claims nothing about
  // verifyToken.
  expect(parseMemberDetails(body)).toMatchObject(expected);
});

test('offers are read also when the record cannot be built', () => {
  // The number 1 replaces the string '1', which alone makes the record unreadable.
  const body = JSON.stringify({ ...RECORD, uyelik_durumu: 1, device_token: 'd-1' });
  const details = parseMemberDetails(body);
  expect(details?.record.kind).toBe('unreadable');
  expect(details?.offers.deviceToken).toBe('d-1');
});
