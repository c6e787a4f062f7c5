import type { MemberRow } from '../data/members';
import type { Store } from '../data/store';
import { checkCredentialCode, codeTime, issueCredential } from './credential';
import type { IssuerKeys } from './issuer_key';

/**
 * The credential for a registered card key, in base64url; null when the card id or the member's
 * fields do not fit its form, and the phone then goes on with `c1` codes.
 */
export function credentialFor(
  member: MemberRow,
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
  | { readonly state: 'unrecognised' };

/**
 * What a `c2` code proves at `now` with the server's records: the signatures and times first,
 * then the live state, so an ended session or a changed status counts at once. The name and
 * status shown are today's, not the credential's.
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
  if (checked.state === 'expired') return { state: 'expired', codeTime: at };
  const { credential } = checked.code;
  const card = await store.cardKey(credential.cardId.toString('base64url'), now);
  if (card === undefined || card.public_key !== credential.phoneKey.toString('base64url')) {
    return { state: 'unrecognised' };
  }
  return { state: 'valid', member: card.member, codeTime: at };
}
