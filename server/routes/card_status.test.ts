/*
 * Drives the public card status list end to end on each test engine and decodes it by hand, so the
 * binary layout is checked apart from the server code that writes it. Phones sign in and register
 * card keys, then a logout or a change to the member's record should put their cards on the list.
 * The scene clock dates every step, so expected times follow from START plus the advances made so
 * far. The second test covers the list's caching and its emptying once credentials have run out.
 */
import { ed25519 } from '@noble/curves/ed25519.js';

import { memberQueries } from '../data/members';
import { DEMO_ACTIVE_TC, DEMO_PASSIVE_TC } from '../data/seed';
import { serverScene } from '../testing/server_scene';
import { cardKeyBody, post, TEST_ENGINES } from '../testing/test_helpers';
import wire from '../../contract/wire.json';

const START = Date.UTC(2026, 4, 20, 9, 0, 10);
const HOUR = 3600_000;
const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64url');
/**
 * The index is the status byte of an entry: 0 passive, 1 active, 2 cancelled.
 */
const STATUS = ['passive', 'active', 'cancelled'];

/** The list read by hand from its bytes, as a door would. */
function readList(bytes: Buffer) {
  // The header takes 21 bytes: format 1, kid 8, issue time 4, covered seconds 4, entry count 4.
  // Each entry then takes 17: card id 12, status 1, time 4, so the second entry starts at 38.
  const count = bytes.readUInt32BE(17);
  const entries = [];
  for (let i = 0; i < count; i++) {
    const at = 21 + i * 17;
    entries.push({
      cardId: b64(bytes.subarray(at, at + 12)),
      status: STATUS[bytes[at + 12] ?? 9],
      at: bytes.readUInt32BE(at + 13),
    });
  }
  return {
    format: bytes[0],
    kid: b64(bytes.subarray(1, 9)),
    issuedAt: bytes.readUInt32BE(9),
    covers: bytes.readUInt32BE(13),
    entries,
    signed: bytes.subarray(0, 21 + count * 17),
    signature: bytes.subarray(21 + count * 17),
  };
}

describe.each(TEST_ENGINES)('the doors’ status list on %s', (engine) => {
  const scene = serverScene(engine, { start: START });

  async function list(etag?: string) {
    return scene.app.inject({
      method: 'GET',
      url: '/api/card_status.bin',
      headers: etag === undefined ? {} : { 'if-none-match': etag },
    });
  }

  /** A signed-in phone with a registered card key. */
  async function phone(tc: string) {
    const token = (await post(scene.app, 'login.php', { tc, password: 'velmora2026' })).body;
    // Index 10 is the last digit of an 11-digit number: '10000000214' gives 11 + 52 = 63 as the
    // fill byte. Two phones of one member therefore share a key, yet get different card ids, as
    // the ids are drawn at random per session.
    const seed = new Uint8Array(32).fill(tc.length + tc.charCodeAt(10));
    const res = await post(scene.app, 'card_key.php', cardKeyBody(token, seed));
    const { card_id: cardId } = res.json<{ card_id: string }>();
    return { token, cardId };
  }

  async function memberId(tc: string): Promise<number> {
    const member = await memberQueries(scene.database.raw).memberByTc(tc);
    if (member === undefined) throw new Error(`no member ${tc}`);
    return member.id;
  }

  test('names the cards of ended sessions and of changed members, signed, and nobody by name', async () => {
    const empty = await list();
    expect(empty.statusCode).toBe(200);
    expect(empty.headers['content-type']).toBe('application/octet-stream');
    expect(readList(empty.rawPayload).entries).toEqual([]);

    const signedOut = await phone(DEMO_ACTIVE_TC);
    const madePassive = await phone(DEMO_ACTIVE_TC);
    const madeActive = await phone(DEMO_PASSIVE_TC);
    const untouched = await phone('10000000214');
    // Moving the clock between the changes gives them different times, so an entry dated by its
    // registration or by the list's issue would show up.
    scene.clock.advance(60_000);
    await post(scene.app, 'logout.php', { token: signedOut.token });
    await memberQueries(scene.database.raw).setMemberStatus(
      await memberId(DEMO_PASSIVE_TC),
      '1',
      scene.clock.now(),
    );
    scene.clock.advance(60_000);
    // The import's path: the whole record written again, its status among the fields.
    const active = await memberQueries(scene.database.raw).memberByTc(DEMO_ACTIVE_TC);
    // The id and the password hash are left out, so the update carries the record's other fields,
    // as an import would.
    const { id: _id, password_hash: _hash, ...record } = active!;
    await memberQueries(scene.database.raw).updateMember(
      { ...record, uyelik_durumu: '0' },
      scene.clock.now(),
    );

    const res = await list();
    const body = readList(res.rawPayload);
    const at = (ms: number) => Math.floor((START + ms) / 1000);
    expect(body).toMatchObject({
      format: 1,
      issuedAt: at(120_000),
      covers: scene.config.credentialMs / 1000,
    });
    // The order is that of the raw id bytes. Sorting the base64url text would differ, because its
    // alphabet does not follow ASCII order.
    expect(body.entries).toEqual(
      [
        { cardId: signedOut.cardId, status: 'cancelled', at: at(60_000) },
        { cardId: madePassive.cardId, status: 'passive', at: at(120_000) },
        { cardId: madeActive.cardId, status: 'active', at: at(60_000) },
      ].sort((a, b) =>
        Buffer.compare(Buffer.from(a.cardId, 'base64url'), Buffer.from(b.cardId, 'base64url')),
      ),
    );
    expect(body.entries.map((e) => e.cardId)).not.toContain(untouched.cardId);

    const keys = (await scene.app.inject({ method: 'GET', url: '/api/issuer_keys.json' })).json<{
      keys: { kid: string; public_key: string }[];
    }>();
    const key = keys.keys[0]!;
    expect(body.kid).toBe(key.kid);
    const message = Buffer.concat([Buffer.from(wire.status_list.issuer_context), body.signed]);
    // With zip215 off, the check follows the strict RFC 8032 rules instead of the looser ZIP 215
    // ones.
    expect(
      ed25519.verify(body.signature, message, Buffer.from(key.public_key, 'base64url'), {
        zip215: false,
      }),
    ).toBe(true);
    // Latin-1 maps each byte to one character, so an ASCII word anywhere in the binary would be
    // found.
    const text = res.rawPayload.toString('latin1');
    for (const word of [DEMO_ACTIVE_TC, 'VLM-2015-0146', 'Ay']) expect(text).not.toContain(word);
  });

  test('an unchanged list costs a 304, a change or a card running out of time a new one', async () => {
    const card = await phone(DEMO_ACTIVE_TC);
    await post(scene.app, 'logout.php', { token: card.token });
    const first = await list();
    const etag = String(first.headers.etag);
    expect(first.headers['cache-control']).toBe('no-cache');

    // Five minutes pass with nothing changed, so the tag must not depend on the time of the
    // request.
    scene.clock.advance(5 * 60_000);
    const again = await list(etag);
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload).toHaveLength(0);
    // If-None-Match may hold several tags, and one match among them is enough.
    expect((await list(`"other", ${etag}`)).statusCode).toBe(304);

    // The clock stands still between this change and the registration below, so both carry the
    // same instant.
    await memberQueries(scene.database.raw).setMemberStatus(
      await memberId(DEMO_PASSIVE_TC),
      '1',
      scene.clock.now(),
    );
    await phone(DEMO_PASSIVE_TC);
    const changed = await list(etag);
    expect(changed.statusCode).toBe(200);
    expect(changed.headers.etag).not.toBe(etag);

    // Past the credential life no credential can name the old standing: the list is empty again.
    scene.clock.advance(scene.config.credentialMs + HOUR);
    expect(readList((await list()).rawPayload).entries).toEqual([]);
  });
});
