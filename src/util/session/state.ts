import { withEndingToken } from '../../lib/ending_tokens';
import type { DetailOffers } from '../../entity/member_details';
import type { User } from '../../entity/user_model';

/**
 * The session the phone keeps: the token, the last member record and what is kept beside them.
 * Empty texts stand for nothing kept.
 */
export type SessionState = {
  readonly token: string;
  /**
   * The last member record, with the token it was read with. `unreadable` is a stored text that
   * reads as no record: it stays stored as it is until a fresh record or a sign-out replaces it.
   */
  readonly user: User | 'unreadable' | null;
  /** The last verification link the server's answer gave, shown while the card has no network. */
  readonly verifyLink: string;
  /** The session's card signing key in the form of `cardKeyText`, checked where it is used. */
  readonly cardKey: string;
  /** The id the server filed the card key under. */
  readonly cardId: string;
  /** How far the server's clock is ahead of the phone's, in milliseconds, once heard. */
  readonly clockOffsetMs: number | null;
  /** The door credential signed for the card key, `<ms of the last ask>.<base64url>`. */
  readonly credential: string;
  /** Whether the server's last member details offered to end the session at sign-out. */
  readonly endsSessions: boolean;
  /** Speaks for this phone at the next sign-in; it names nobody, so a sign-out keeps it. */
  readonly deviceToken: string;
  /** The tokens of the sign-outs the server has not yet heard of, oldest first. */
  readonly endingTokens: readonly string[];
};

export const NO_SESSION: SessionState = {
  token: '',
  user: null,
  verifyLink: '',
  cardKey: '',
  cardId: '',
  clockOffsetMs: null,
  credential: '',
  endsSessions: false,
  deviceToken: '',
  endingTokens: [],
};

/** A member record as the card shows it, with the code's link and the server clock's lead. */
export type ReadCard = {
  readonly user: User;
  readonly verifyLink: string;
  /** Set when the server verifies codes signed on the phone. */
  readonly clockOffsetMs: number | null;
};

/** What happens to the session, told by the screens and the requests. */
export type SessionEvent =
  /** A sign-in brought this token. */
  | { readonly type: 'signedIn'; readonly token: string }
  /**
   * The member details of the session of `sentWith` were read: their offers always, the record
   * when it could be built.
   */
  | {
      readonly type: 'detailsRead';
      readonly sentWith: string;
      readonly offers: DetailOffers;
      readonly card: ReadCard | null;
    }
  /** A card key was made, before the server has heard of it. */
  | { readonly type: 'cardKeyMade'; readonly key: string }
  /** The server filed the card key under `cardId`, with the door credential (empty: none fits). */
  | {
      readonly type: 'cardKeyRegistered';
      readonly key: string;
      readonly cardId: string;
      readonly credential: string;
    }
  /** A fresh door credential is being asked for: the kept one, with the time of this ask. */
  | { readonly type: 'credentialAsked'; readonly credential: string }
  /** The server says the session has ended: the card shows no code again. */
  | { readonly type: 'sessionEnded' }
  /** The member signed out. */
  | { readonly type: 'signedOut' }
  /** The server has heard of the sign-out of `token`. */
  | { readonly type: 'endingTokenSent'; readonly token: string };

function withoutCardKey(state: SessionState): SessionState {
  return { ...state, cardKey: '', cardId: '', clockOffsetMs: null, credential: '' };
}

function withOffers(state: SessionState, { deviceToken, endsSessions }: DetailOffers) {
  // What is no longer offered is dropped, so the next sign-in and sign-out speak to the server
  // as it is now.
  return {
    ...state,
    deviceToken: deviceToken ?? '',
    endsSessions,
    endingTokens: endsSessions ? state.endingTokens : [],
  };
}

/** The session after `event`; the state itself when the event changes nothing. */
export function sessionReducer(state: SessionState, event: SessionEvent): SessionState {
  switch (event.type) {
    case 'signedIn':
      // A different token is a new session: the old session's key goes.
      if (event.token === state.token) return state;
      return { ...withoutCardKey(state), token: event.token };
    case 'detailsRead': {
      // An answer for a session that has since ended or been replaced puts nothing back.
      if (event.sentWith !== state.token) return state;
      const offered = withOffers(state, event.offers);
      if (event.card === null) return offered;
      const { user, verifyLink, clockOffsetMs } = event.card;
      const read = { ...offered, user, verifyLink };
      // A server that no longer verifies signed codes has no use for the key.
      if (clockOffsetMs === null) return withoutCardKey(read);
      return { ...read, clockOffsetMs: Math.round(clockOffsetMs) };
    }
    case 'cardKeyMade':
      return { ...state, cardKey: event.key };
    case 'cardKeyRegistered':
      // The key's session ended while the server answered: the credential names the member.
      if (event.key !== state.cardKey) return state;
      return { ...state, cardId: event.cardId, credential: event.credential };
    case 'credentialAsked':
      return { ...state, credential: event.credential };
    case 'sessionEnded':
      return { ...withoutCardKey(state), verifyLink: '' };
    case 'signedOut': {
      // Everything of the session and the member goes; the device token stays, and so do the
      // sign-outs still to be sent, this one among them when the server ends sessions.
      const ending =
        state.endsSessions && state.token !== ''
          ? withEndingToken(state.endingTokens, state.token)
          : state.endingTokens;
      return { ...NO_SESSION, deviceToken: state.deviceToken, endingTokens: ending };
    }
    case 'endingTokenSent':
      // This token alone: one marked while it was on its way is still to be sent.
      if (!state.endingTokens.includes(event.token)) return state;
      return { ...state, endingTokens: state.endingTokens.filter((t) => t !== event.token) };
  }
}
