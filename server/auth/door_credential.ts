import type { CardMember, MemberRow } from '../data/members';
import type { Store } from '../data/store';
import { checkCredentialCode, codeTime, issueCredential } from './credential';
import type { IssuerKeys } from './issuer_key';

/**
 * The credential for a registered card key, in base64url; null when the card id or the member's
 * fields do not fit its form, and the phone then goes on with `c1` codes.
 */
export function credentialFor(
  member: CardMember,
  card: { readonly cardId: string; readonly publicKey: string },
  keys: IssuerKeys,
  now: number,
  credentialMs: number,
): string | null {
  const cardId = Buffer.from(card.cardId, 'base64url');
  const issuedAt = Math.floor(now / 1000);
  const bytes = issueCredential(
    {
      kid: keys.signing.kid,
      cardId,
      issuedAt,
      validUntil: issuedAt + Math.floor(credentialMs / 1000),
      active: member.uyelik_durumu === '1',
      phoneKey: Buffer.from(card.publicKey, 'base64url'),
      memberNo: member.uye_no,
      name: `${member.uye_adi} ${member.uye_soyad}`,
    },
    keys.signing.privateKey,
  );
  return bytes === null ? null : bytes.toString('base64url');
}

export type CredentialVerdict =
  | { readonly state: 'valid'; readonly member: MemberRow; readonly codeTime: Date }
  | { readonly state: 'expired'; readonly codeTime: Date }
  | { readonly state: 'unrecognised' }
  | { readonly state: 'cancelled' };

/**
 * What a `c2` code proves at `now` with the server's records: the signatures and times first,
 * then the live state, so an ended session or a changed status counts at once, and a card whose
 * session was ended reads as cancelled. The name and status shown are today's, not the
 * credential's.
 */
export async function judgeCredentialCode(
  token: string,
  keys: IssuerKeys,
  store: Store,
  now: number,
): Promise<CredentialVerdict> {
  const checked = checkCredentialCode(token, keys, now);
  if (checked.state === 'unrecognised') return checked;
  const at = codeTime(checked.code);
  const { credential } = checked.code;
  const cardId = credential.cardId.toString('base64url');
  const phoneKey = credential.phoneKey.toString('base64url');
  const card = checked.state === 'valid' ? await store.cardKey(cardId, now) : undefined;
  if (card?.public_key === phoneKey) return { state: 'valid', member: card.member, codeTime: at };
  // An ended card reads as such even where its code has also run out: the door learns why.
  if ((await store.endedCardKey(cardId)) === phoneKey) return { state: 'cancelled' };
  return checked.state === 'expired'
    ? { state: 'expired', codeTime: at }
    : { state: 'unrecognised' };
}
