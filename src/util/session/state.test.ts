/*
 * Checks the session reducer on its own, without a store, through tables of events. The first
 * table overlays the expected changes on one filled state, so a field a row leaves out must come
 * through untouched. The second demands the very same object back when an event does not apply,
 * and the last varies the starting state to see when a sign-out queues its token.
 */
import { User } from '../../entity/user_model';
import {
  NO_SESSION,
  sessionReducer,
  type ReadCard,
  type SessionEvent,
  type SessionState,
} from './state';

const member = User.blank();
/**
 * The text fields, the offset and the queue are filled, so a field cleared by mistake shows up in
 * the comparison.
 */
const KEYED: SessionState = {
  ...NO_SESSION,
  token: 't',
  user: member,
  verifyLink: 'link-t',
  cardKey: 'k',
  cardId: 'id',
  clockOffsetMs: 5,
  credential: '1.c',
  endsSessions: true,
  deviceToken: 'dev',
  endingTokens: ['old'],
};
/**
 * The key, its id, the offset and the credential are dropped together; rows that lose the key
 * spread this in.
 */
const NO_KEY = { cardKey: '', cardId: '', clockOffsetMs: null, credential: '' };
/**
 * A null offset stands for details that came without card keys.
 */
const card = (clockOffsetMs: number | null): ReadCard => ({
  user: member,
  verifyLink: 'link-2',
  clockOffsetMs,
});
const offers = (deviceToken: string | null, endsSessions: boolean) => ({
  deviceToken,
  endsSessions,
});

// A row holds its title, the event and only the fields that change. An offset of 7000.6, for
// example, is expected as 7001, while `cardKey` is listed there just to stress that it stays.
test.each<[string, SessionEvent, Partial<SessionState>]>([
  [
    'a sign-in with a new token drops the key',
    { type: 'signedIn', token: 'u' },
    {
      token: 'u',
      ...NO_KEY,
    },
  ],
  [
    'details with card keys keep the offset, rounded',
    { type: 'detailsRead', sentWith: 't', offers: offers('dev-2', true), card: card(7000.6) },
    { verifyLink: 'link-2', clockOffsetMs: 7001, deviceToken: 'dev-2', cardKey: 'k' },
  ],
  [
    'details without card keys drop the key',
    { type: 'detailsRead', sentWith: 't', offers: offers('dev', true), card: card(null) },
    { verifyLink: 'link-2', ...NO_KEY },
  ],
  [
    'details whose record cannot be built still drop what is no longer offered',
    { type: 'detailsRead', sentWith: 't', offers: offers(null, false), card: null },
    { deviceToken: '', endsSessions: false, endingTokens: [], verifyLink: 'link-t', cardKey: 'k' },
  ],
  [
    'a registration files the id and the credential',
    { type: 'cardKeyRegistered', key: 'k', cardId: 'id-2', credential: '' },
    { cardId: 'id-2', credential: '' },
  ],
  [
    'an ask for a fresh credential marks the time of the ask',
    { type: 'credentialAsked', credential: '9.c' },
    { credential: '9.c' },
  ],
  [
    'the server ending the session takes the key and the link, not the record',
    { type: 'sessionEnded' },
    { ...NO_KEY, verifyLink: '', token: 't', user: member },
  ],
  [
    'a sign-out keeps the device token and queues its token',
    { type: 'signedOut' },
    { ...NO_SESSION, deviceToken: 'dev', endingTokens: ['old', 't'] },
  ],
  [
    'a sent sign-out is forgotten alone',
    { type: 'endingTokenSent', token: 'old' },
    { endingTokens: [] },
  ],
])('%s', (_, event, changed) => {
  expect(sessionReducer(KEYED, event)).toEqual({ ...KEYED, ...changed });
});

// These events name a token or key that the state does not match, or, for the sign-in, one it
// already holds.
test.each<[string, SessionState, SessionEvent]>([
  ['a sign-in with the same token', KEYED, { type: 'signedIn', token: 't' }],
  [
    'details of a session since replaced',
    KEYED,
    { type: 'detailsRead', sentWith: 'old', offers: offers(null, false), card: card(null) },
  ],
  [
    'a registration of a key no longer kept',
    KEYED,
    { type: 'cardKeyRegistered', key: 'other', cardId: 'x', credential: '' },
  ],
  ['a sent sign-out never queued', KEYED, { type: 'endingTokenSent', token: 'nobody' }],
])('%s changes nothing', (_, state, event) => {
  // `toBe` rather than `toEqual`: `dispatch` compares by identity to decide whether to save, so an
  // equal copy would not do.
  expect(sessionReducer(state, event)).toBe(state);
});

// The queue already holds 'old', so the rows show both that nothing is added, not even an empty
// token, and that earlier entries survive.
test.each<[string, Partial<SessionState>, readonly string[]]>([
  ['a server that ends no sessions', { endsSessions: false }, ['old']],
  ['no session', { token: '' }, ['old']],
])('a sign-out from %s queues nothing', (_, before, queued) => {
  const after = sessionReducer({ ...KEYED, ...before }, { type: 'signedOut' });
  expect(after.endingTokens).toEqual(queued);
});
