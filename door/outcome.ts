import { agoText } from './ago';
import type { ServerAnswer } from './door_check';
import type { Scan } from './verify';

export type DoorState =
  'active' | 'passive' | 'expired' | 'unrecognised' | 'cancelled' | 'unjudgeable';

/** What the attendant sees for one scan. */
export interface Outcome {
  readonly state: DoorState;
  /** Name and member number: only for a valid card, active or passive. */
  readonly member: { readonly name: string; readonly memberNo: string } | null;
  /** Where the judgement came from, or why there is none. */
  readonly note: string | null;
}

const NO_KEYS =
  'Kapı henüz doğrulama bilgilerini almadı: sayfayı bir kez internete bağlıyken açın.';
const OLD_CODE =
  'Bu kod eski biçimde: yalnızca internet bağlantısıyla doğrulanabilir. Bağlantı gelince yeniden okutun.';

/** The server's answer when there is one: it knows revocations and status changes since signing. */
export function decide(scan: Scan, server: ServerAnswer | null, nowMs: number): Outcome {
  if (server !== null) {
    const member =
      server.state === 'active' || server.state === 'passive'
        ? { name: server.name, memberNo: server.memberNo }
        : null;
    return { state: server.state, member, note: 'Sunucuda doğrulandı' };
  }
  const verdict = scan.offline;
  switch (verdict.state) {
    case 'active':
    case 'passive':
      return {
        state: verdict.state,
        member: { name: verdict.name, memberNo: verdict.memberNo },
        note: `Çevrimdışı doğrulandı · bilgiler ${agoText(verdict.issuedAtMs, nowMs)} alındı`,
      };
    case 'expired':
      return { state: 'expired', member: null, note: 'Çevrimdışı denetlendi' };
    case 'unrecognised':
      return { state: 'unrecognised', member: null, note: null };
    case 'unjudgeable':
      return {
        state: 'unjudgeable',
        member: null,
        note: verdict.reason === 'no-keys' ? NO_KEYS : OLD_CODE,
      };
  }
}
