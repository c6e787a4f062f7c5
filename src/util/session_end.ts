import { Localdata } from './localdata';
import { Requests } from './requests';

/**
 * Signs out: everything stored goes at once, and when the server ends sessions at sign-out, the
 * token is kept apart, marked for ending, until the server has heard of it. Never waits on the
 * network and never raises an alert.
 */
export function signOut(): void {
  const token = Localdata.getToken();
  const ends = Localdata.getSessionEnd();
  Localdata.clearLocalData();
  if (!ends || token === '') return;
  Localdata.setEndingToken(token);
  void sendEndingToken();
}

/**
 * Sends the sign-out the server has not yet heard of, if any, and forgets its token once the
 * server has answered; with no network it waits for the next start.
 */
export async function sendEndingToken(): Promise<void> {
  const token = Localdata.getEndingToken();
  if (token === '') return;
  let heard: boolean;
  try {
    heard = await Requests.endSession(token);
  } catch {
    return;
  }
  // A newer sign-out may have replaced it meanwhile; that one is still to be sent.
  if (heard && Localdata.getEndingToken() === token) Localdata.setEndingToken('');
}
