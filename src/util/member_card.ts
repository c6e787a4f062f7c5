import { verificationLink } from '../lib/card_code';
import type { MemberDetails } from '../entity/member_details';
import { User } from '../entity/user_model';
import { Requests, StaleAnswerError } from './requests';
import { dispatch, sessionToken } from './session/session';
import type { ReadCard } from './session/state';

/**
 * The member record on the card and the link its QR code carries (none for the blank record).
 * `clockOffsetMs` is set when the server verifies codes signed on the phone: how far the server's
 * clock is ahead of the phone's, so the phone signs the step the server is in.
 */
export type MemberCard = {
  readonly user: User;
  readonly verifyLink: string | null;
  readonly clockOffsetMs: number | null;
};

// The blank record belongs to nobody: a code for it would only ever be refused.
const BLANK_CARD: MemberCard = { user: User.blank(), verifyLink: null, clockOffsetMs: null };

function readCard(
  details: MemberDetails,
  user: User,
  sentWith: string,
  receivedAtMs: number,
): ReadCard {
  user.token = sentWith;
  return {
    user,
    // A dedicated verify token when the server offers one, else the session token.
    verifyLink: verificationLink(Requests.baseUrl, details.verifyToken || sentWith),
    clockOffsetMs: details.serverTimeMs === null ? null : details.serverTimeMs - receivedAtMs,
  };
}

/**
 * The member details, read into the session: the record is kept, the offers taken up (also when
 * the record cannot be built), and the card key brought in line (the clock offset kept for the
 * card's next start without network, or the key dropped when the server no longer verifies
 * signed codes). This runs with the answer, also when the card is gone by then. A refusal yields
 * the blank record and changes nothing.
 */
export async function readMemberCard(options?: { quiet?: boolean }): Promise<MemberCard> {
  const answer = await Requests.getUserDetail(options);
  if (answer.kind === 'refused') return BLANK_CARD;
  const { details, sentWith, receivedAtMs } = answer;
  if (sessionToken() !== sentWith) throw new StaleAnswerError();
  const { offers, record } = details;
  if (record.kind !== 'member') {
    dispatch({ type: 'detailsRead', sentWith, offers, card: null });
    throw new TypeError('The member record cannot be built', { cause: record.fault });
  }
  const card = readCard(details, record.user, sentWith, receivedAtMs);
  dispatch({ type: 'detailsRead', sentWith, offers, card });
  return card;
}
