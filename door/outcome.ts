import { agoText } from './ago';
import { standingOf, type CardStatusList } from './card_status';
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
  /** For a result judged without the server: how old the door's status list is. */
  readonly offline: { readonly statusAge: string } | null;
}

/** The status list the door verified last, and when it last learnt that the list still held. */
export interface KnownStatus {
  readonly list: CardStatusList;
  /** By the server's clock. */
  readonly checkedAtMs: number;
}

const NO_KEYS =
  'Kapı henüz doğrulama bilgilerini almadı: sayfayı bir kez internete bağlıyken açın.';
const OLD_CODE =
  'Bu kod eski biçimde: yalnızca internet bağlantısıyla doğrulanabilir. Bağlantı gelince yeniden okutun.';
const NO_STATUS = 'durum bilgisi yok';

/** The list if it still says something at `nowMs`: one kept longer than it reaches counts as none. */
export function usableStatus(status: KnownStatus | null, nowMs: number): KnownStatus | null {
  if (status === null) return null;
  return nowMs - status.checkedAtMs <= status.list.coversMs ? status : null;
}

function statusAge(status: KnownStatus | null, nowMs: number): string {
  return status === null ? NO_STATUS : `durum bilgisi ${agoText(status.checkedAtMs, nowMs)} alındı`;
}

/**
 * The server's answer when there is one: it knows revocations and status changes since signing.
 * Without it, the code's own credential, overruled by the status list where that names the card.
 * `judgedAlone` is false only for what needed no server at all (a link of someone else's).
 */
export function decide(
  scan: Scan,
  server: ServerAnswer | null,
  nowMs: number,
  kept: KnownStatus | null = null,
  judgedAlone = true,
): Outcome {
  if (server !== null) {
    const member =
      server.state === 'active' || server.state === 'passive'
        ? { name: server.name, memberNo: server.memberNo }
        : null;
    return { state: server.state, member, note: 'Sunucuda doğrulandı', offline: null };
  }
  const status = usableStatus(kept, nowMs);
  const offline = judgedAlone ? { statusAge: statusAge(status, nowMs) } : null;
  const verdict = scan.offline;
  switch (verdict.state) {
    case 'active':
    case 'passive': {
      const standing =
        status === null ? null : standingOf(status.list, verdict.cardId, verdict.issuedAtMs);
      if (standing === 'cancelled') {
        return { state: 'cancelled', member: null, note: 'Çevrimdışı denetlendi', offline };
      }
      return {
        state: standing ?? verdict.state,
        member: { name: verdict.name, memberNo: verdict.memberNo },
        note: `Çevrimdışı doğrulandı · bilgiler ${agoText(verdict.issuedAtMs, nowMs)} alındı`,
        offline,
      };
    }
    case 'expired':
      return { state: 'expired', member: null, note: 'Çevrimdışı denetlendi', offline };
    case 'unrecognised':
      return { state: 'unrecognised', member: null, note: null, offline };
    case 'unjudgeable':
      return {
        state: 'unjudgeable',
        member: null,
        note: verdict.reason === 'no-keys' ? NO_KEYS : OLD_CODE,
        offline,
      };
  }
}
