/** The server's judgement of a token: it knows revocations and today's membership status. */
export type ServerAnswer =
  | { readonly state: 'active' | 'passive'; readonly name: string; readonly memberNo: string }
  | { readonly state: 'expired' | 'unrecognised' | 'cancelled' };

export interface ServerReply {
  readonly answer: ServerAnswer;
  readonly serverTime: number;
}

export const DOOR_CHECK_PATH = '/api/door_check.php';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The body of a door check's answer; null for anything that is not exactly one. */
export function parseDoorAnswer(value: unknown): ServerReply | null {
  if (!isRecord(value)) return null;
  const { state, server_time: serverTime, name, uye_no: memberNo } = value;
  if (typeof serverTime !== 'number' || !Number.isSafeInteger(serverTime) || serverTime < 0) {
    return null;
  }
  if (state === 'active' || state === 'passive') {
    if (typeof name !== 'string' || typeof memberNo !== 'string') return null;
    return { answer: { state, name, memberNo }, serverTime };
  }
  if (state === 'expired' || state === 'unrecognised' || state === 'cancelled') {
    return { answer: { state }, serverTime };
  }
  return null;
}
