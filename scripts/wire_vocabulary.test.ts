// The phone, the server and the door page each read the wire vocabulary from contract/wire.json.
// Each side is loaded afresh over an altered vocabulary and must then speak the altered wire with
// the other two, and no longer the real one: a side that kept a value of its own fails here.
import realWire from '../contract/wire.json';

/**
 * Derived from the real file, so a field added there makes changedWire fail the type check until
 * it has one too, unless the spread already supplies it.
 */
type Wire = typeof realWire;

const ORIGIN = 'https://uye.velmora.example';
/**
 * Date.UTC counts months from zero, so 4 is May. The moment is passed to each call that judges a
 * code, which keeps the results apart from the machine's clock.
 */
const NOW = Date.UTC(2026, 4, 20, 9, 0, 10);
/**
 * Both vocabularies use the same two seeds. When one side refuses the other's codes in the last
 * comparison, different keys cannot be the reason.
 */
const ISSUER_SEED = Buffer.alloc(32, 3);
const PHONE_SEED = new Uint8Array(32).fill(4);

/** Every value changed: the step and window, the tags and contexts, and a longer card id. */
const changedWire: Wire = {
  ...realWire,
  step_ms: 10_000,
  step_window: 1,
  c1: { tag: 'k1', phone_context: 'test-card|k1|' },
  c2: { tag: 'k2', phone_context: 'test-card|k2|' },
  credential: {
    format: 2,
    issuer_context: 'test-credential|2|',
    fields: {
      format: { at: 0, bytes: 1 },
      kid: { at: 1, bytes: 8 },
      card_id: { at: 9, bytes: 16 },
      issued_at: { at: 25, bytes: 4 },
      valid_until: { at: 29, bytes: 4 },
      status: { at: 33, bytes: 1 },
      phone_key: { at: 34, bytes: 32 },
    },
    text_max_bytes: realWire.credential.text_max_bytes,
    status: { passive: 4, active: 5 },
  },
  status_list: { issuer_context: 'test-card-status|1|' },
};

/** The modules of all three sides that build or judge codes. */
async function loadSides() {
  // Imported here and not at the top of the file, so that the modules resolve inside the isolated
  // registry and meet the mocked vocabulary. Within a side the spreads merge, and a name exported
  // twice would keep the later one.
  return {
    app: { ...(await import('../src/lib/card_code')), ...(await import('../src/lib/credential')) },
    server: {
      ...(await import('../server/auth/card_code')),
      ...(await import('../server/auth/credential')),
      ...(await import('../server/auth/card_status_list')),
      ...(await import('../server/auth/issuer_key')),
    },
    door: {
      ...(await import('../door/verify')),
      ...(await import('../door/card_status')),
      ...(await import('../door/issuer_keys')),
    },
  };
}

type Sides = Awaited<ReturnType<typeof loadSides>>;

/** Every side loaded afresh over `wire`. */
async function sides(wire: Wire): Promise<Sides> {
  let loaded: Sides | undefined;
  await jest.isolateModulesAsync(async () => {
    // Must precede loadSides, since the modules read the vocabulary as they load. Unlike
    // jest.mock, doMock is not hoisted, so it can use the wire parameter.
    jest.doMock('../contract/wire.json', () => wire);
    loaded = await loadSides();
  });
  if (loaded === undefined) throw new Error('not loaded');
  return loaded;
}

/** A phone of the given sides with its card key, a credential the server issued for it, and keys. */
async function scene({ app, server, door }: Sides, wire: Wire) {
  const keys = server.issuerKeys(server.privateKeyFromSeed(ISSUER_SEED));
  const phoneKey = app.cardKeyFromSeed(PHONE_SEED);
  // The length comes from the vocabulary under test: 16 bytes in the changed one.
  const cardId = Buffer.alloc(wire.credential.fields.card_id.bytes, 7);
  // Credentials count in seconds while NOW is in milliseconds; the 3600 added below is therefore
  // one hour.
  const issuedAt = Math.floor(NOW / 1000);
  const issued = server.issueCredential(
    {
      kid: keys.signing.kid,
      cardId,
      issuedAt,
      validUntil: issuedAt + 3600,
      active: true,
      phoneKey: Buffer.from(phoneKey.publicKey, 'base64url'),
      memberNo: 'VLM-1',
      name: 'Ayşe Yıldırım',
    },
    keys.signing.privateKey,
  );
  // The door gets the key as the server lists it, turned into base64url text, so both sides judge
  // with the same issuer key.
  const listed = keys.listed(NOW)[0];
  const doorKeys = await door.parseIssuerKeys({
    keys: [
      {
        kid: listed?.kid.toString('base64url'),
        public_key: listed?.raw.toString('base64url'),
        not_after: null,
      },
    ],
    origin: ORIGIN,
    server_time: NOW,
  });
  if (issued === null || doorKeys === null) throw new Error('no scene');
  return { keys, phoneKey, cardId, issued, doorKeys };
}

// The first row shows that the three sides agree on the real wire. The second shows that they take
// it from the file and hold no copy of their own.
describe.each([
  ['as it stands', realWire],
  ['changed', changedWire],
])('the wire vocabulary %s', (_, wire) => {
  test('the phone signs codes the server and the door judge within the window, and no further', async () => {
    const sided = await sides(wire);
    const { app, server, door } = sided;
    const { keys, phoneKey, cardId, issued, doorKeys } = await scene(sided, wire);
    const credential = app.parseCredential(new Uint8Array(issued));
    expect(credential?.cardId).toBe(cardId.toString('base64url'));
    // Only narrows the type: a null credential has already failed the expectation above.
    if (credential === null) return;
    const step = app.cardStep(NOW);
    expect(step).toBe(Math.floor(NOW / wire.step_ms));

    // Signs a code of each kind for a step drifted from the current one, then has them judged at
    // the unmoved NOW. The prefix is cut at three characters, a two-character tag and its dot.
    const judged = (drift: number) => {
      const c2 = app.signCredentialCode(phoneKey, credential, step + drift);
      const c1 = server.parseCardCode(app.signCardCode(phoneKey, 'card-1', step + drift));
      const publicKey = Buffer.from(phoneKey.publicKey, 'base64url');
      return {
        c2Prefix: c2.slice(0, 3),
        server: server.checkCredentialCode(c2, keys, NOW).state,
        door: door.judgeScan(`${ORIGIN}/api/verify?token=${c2}`, doorKeys, NOW).offline.state,
        serverC1: c1 === null ? 'malformed' : server.checkCardCode(c1, publicKey, NOW),
      };
    };
    const prefix = `${wire.c2.tag}.`;
    // The edges are inclusive. With a window of 1, drifts of -1 and 1 pass here, while -2 and 2
    // below are expired; a code from too far ahead gets the same answer as one too old.
    for (const drift of [-wire.step_window, wire.step_window]) {
      expect(judged(drift)).toEqual({
        c2Prefix: prefix,
        server: 'valid',
        door: 'active',
        serverC1: 'valid',
      });
    }
    for (const drift of [-wire.step_window - 1, wire.step_window + 1]) {
      expect(judged(drift)).toEqual({
        c2Prefix: prefix,
        server: 'expired',
        door: 'expired',
        serverC1: 'expired',
      });
    }
  });

  test('the server signs a status list the door reads, over the same context', async () => {
    const sided = await sides(wire);
    const { keys, cardId, doorKeys } = await scene(sided, wire);
    const rows = [{ cardId: cardId.toString('base64url'), status: 'cancelled' as const, at: NOW }];
    const list = sided.server.signStatusList(rows, keys, NOW, 3_600_000);
    // The door checks the list against the issuer keys. If it used another context than the
    // server, no entry would come back and the lookup below would give undefined.
    const read = sided.door.parseStatusList(new Uint8Array(list.bytes), doorKeys, NOW);
    expect(read?.entries.get(cardId.toString('base64url'))?.standing).toBe('cancelled');
  });
});

test('no side left on the real vocabulary accepts what the changed one makes', async () => {
  // Each call has its own module registry, so the two sets stay loaded side by side without
  // sharing a vocabulary.
  const changed = await sides(changedWire);
  const real = await sides(realWire);
  const { phoneKey, issued } = await scene(changed, changedWire);
  const credential = changed.app.parseCredential(new Uint8Array(issued));
  if (credential === null) throw new Error('no credential');
  const step = changed.app.cardStep(NOW);
  const c2 = changed.app.signCredentialCode(phoneKey, credential, step);
  const c1 = changed.app.signCardCode(phoneKey, 'card-1', step);
  const { keys, doorKeys } = await scene(real, realWire);

  expect(real.app.parseCredential(new Uint8Array(issued))).toBeNull();
  expect(real.server.checkCredentialCode(c2, keys, NOW).state).toBe('unrecognised');
  expect(real.server.parseCardCode(c1)).toBeNull();
  // The door does not call the code forged or expired: with a tag it does not know, it declines to
  // judge.
  expect(real.door.judgeScan(`${ORIGIN}/api/verify?token=${c2}`, doorKeys, NOW).offline).toEqual({
    state: 'unjudgeable',
    reason: 'old-code',
  });
});

test('the credential fields lie end to end from the first byte, in the order written', () => {
  // Running sum of the lengths so far. After a one-byte field at 0 the next must start at 1; a gap
  // or an overlap fails at the first field out of place.
  let at = 0;
  for (const field of Object.values(realWire.credential.fields)) {
    expect(field.at).toBe(at);
    at += field.bytes;
  }
});
