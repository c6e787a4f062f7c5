/*
 * Checks how a scan's own offline judgement and the server's answer combine into what the
 * attendant sees. The first table runs planScan, decide and replacesShown together through `seen`,
 * which returns the results in the order they would appear; the later groups take the planning,
 * the replacing and the reachability record one at a time. No request goes out and no time passes:
 * an answer is a constant or null, and lateness is expressed by which result is still up. The
 * scans and the judging share one fixed clock, so the notes come out the same on every run.
 */
import { activeC2Scan } from './testing/scans';
import type { ServerAnswer } from './door_check';
import { decide } from './outcome';
import { planScan, Reachability, replacesShown } from './server_wait';
import type { Scan } from './verify';

const NOW = Date.UTC(2026, 11, 21, 12);
const CANCELLED: ServerAnswer = { state: 'cancelled' };

/**
 * planScan reads only whether the token is null and the offline state, so these short tokens need
 * not be real codes. `satisfies` checks each entry as a Scan yet keeps the literal keys, from
 * which `Code` is made.
 */
const SCANS = {
  'a valid c2 code': activeC2Scan(NOW),
  'an expired c2 code': { token: 'c2.y', offline: { state: 'expired' } },
  'a c2 code of a key the door does not know yet': {
    token: 'c2.z',
    offline: { state: 'unrecognised' },
  },
  'a c1 code': { token: 'c1.x', offline: { state: 'unjudgeable', reason: 'old-code' } },
  'a link of another origin': { token: null, offline: { state: 'unrecognised' } },
  'any code, with no keys kept': {
    token: null,
    offline: { state: 'unjudgeable', reason: 'no-keys' },
  },
} satisfies Record<string, Scan>;
type Code = keyof typeof SCANS;

function looks(scan: Scan, answer: ServerAnswer | null): string {
  const { state, note } = decide(scan, answer, NOW);
  return `${state} · ${note ?? ''}`;
}

/**
 * What the attendant sees for one scan, in turn, when the server's answer comes soon (within the
 * wait, while a result shown meanwhile is still up) or late (after both).
 */
function seen(code: Code, reachable: boolean, comes: 'soon' | 'late'): string[] {
  const scan = SCANS[code];
  const plan = planScan(scan, { online: true, reachable });
  const answer = comes === 'soon' ? CANCELLED : null;
  // Without `alongside` there is one result. A `wait` that ends late gets null, as when the server
  // was given up on, and `own` gets null however soon an answer comes.
  if (plan.kind !== 'alongside') return [looks(scan, plan.kind === 'wait' ? answer : null)];
  const shown = [looks(scan, null)];
  // The scan's own result is taken down after `late` answers.
  if (replacesShown(CANCELLED, 1, comes === 'soon' ? 1 : null)) shown.push(looks(scan, CANCELLED));
  return shown;
}

/**
 * The three hours are the gap between NOW and the fixture's `issuedAtMs`; changing either changes
 * this text.
 */
const OWN_ACTIVE = 'active · Çevrimdışı doğrulandı · bilgiler 3 saat önce alındı';
const SERVER_CANCELLED = 'cancelled · Sunucuda doğrulandı';
/**
 * A matcher nested in the expected array still works under toEqual; it pins the state and the key
 * phrase, not the whole note.
 */
const ONLINE_ONLY = expect.stringMatching(/^unjudgeable · .*yalnızca internet bağlantısıyla/);

describe('a scan and the server’s answer', () => {
  test.each([
    ['a valid c2 code', true, 'soon', [SERVER_CANCELLED]],
    ['a valid c2 code', true, 'late', [OWN_ACTIVE]],
    ['a valid c2 code', false, 'soon', [OWN_ACTIVE, SERVER_CANCELLED]],
    ['a valid c2 code', false, 'late', [OWN_ACTIVE]],
    ['a c1 code', true, 'soon', [SERVER_CANCELLED]],
    ['a c1 code', true, 'late', [ONLINE_ONLY]],
    ['a c1 code', false, 'soon', [SERVER_CANCELLED]],
    ['a c1 code', false, 'late', [ONLINE_ONLY]],
  ] as const)('%s, server answered last: %s, answer comes %s', (code, reachable, comes, shown) => {
    expect(seen(code, reachable, comes)).toEqual(shown);
  });
});

describe('planScan', () => {
  // The last row is unjudgeable like the c1 code but has no token, and planScan tests for that
  // first, so it gives `own` rather than `wait`.
  test.each([
    ['a valid c2 code', 'wait', 'alongside'],
    ['an expired c2 code', 'wait', 'alongside'],
    ['a c2 code of a key the door does not know yet', 'wait', 'alongside'],
    ['a c1 code', 'wait', 'wait'],
    ['a link of another origin', 'own', 'own'],
    ['any code, with no keys kept', 'own', 'own'],
  ] as const)('%s: %s while the server answers, %s once it did not', (code, answering, dead) => {
    const scan = SCANS[code];
    expect(planScan(scan, { online: true, reachable: true }).kind).toBe(answering);
    expect(planScan(scan, { online: true, reachable: false }).kind).toBe(dead);
  });

  test('a phone that knows it is offline asks nothing, whatever the last request did', () => {
    for (const scan of Object.values(SCANS)) {
      for (const reachable of [true, false]) {
        expect(planScan(scan, { online: false, reachable })).toEqual({ kind: 'own' });
      }
    }
  });

  test('the question carries the scan’s own token', () => {
    expect(planScan(SCANS['a c1 code'], { online: true, reachable: false })).toEqual({
      kind: 'wait',
      token: 'c1.x',
    });
  });
});

describe('replacesShown', () => {
  // The scan id stays 7 throughout, so 8 stands for a later scan having taken the screen.
  test.each([
    ['its own result is up', CANCELLED, 7, true],
    ['another scan’s result is up', CANCELLED, 8, false],
    ['nothing is up', CANCELLED, null, false],
    ['no answer came', null, 7, false],
  ] as const)('scan 7’s answer, when %s', (_when, answer, shownScan, replaces) => {
    expect(replacesShown(answer, 7, shownScan)).toBe(replaces);
  });
});

describe('Reachability', () => {
  test('reachable until a request goes unanswered, and again at the next answered one', () => {
    const network = new Reachability();
    expect(network.reachable).toBe(true);
    network.settle(network.send(), false);
    expect(network.reachable).toBe(false);
    network.settle(network.send(), false);
    network.settle(network.send(), true);
    expect(network.reachable).toBe(true);
  });

  test('a request that hung does not overrule a later one answered before it gave up', () => {
    const network = new Reachability();
    // These are numbered 1 and 2. Settling 2 first makes the later settle of 1 a no-op, since 1 <
    // 2.
    const hung = network.send();
    const later = network.send();
    network.settle(later, true);
    network.settle(hung, false);
    expect(network.reachable).toBe(true);

    // Nor an old answer a later failure.
    const slow = network.send();
    const failed = network.send();
    network.settle(failed, false);
    // Request 3 is older than the settled 4, so its success is dropped and the door stays
    // unreachable.
    network.settle(slow, true);
    expect(network.reachable).toBe(false);
  });
});
