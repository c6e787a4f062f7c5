import { Requests } from './requests';
import { dispatch, session } from './session/session';

/**
 * Signs out: everything stored goes at once, and when the server ends sessions at sign-out, the
 * token joins those marked for ending until the server has heard of them. Never waits on the
 * network and never raises an alert.
 */
export function signOut(): void {
  const { token, endsSessions } = session();
  dispatch({ type: 'signedOut' });
  if (!endsSessions || token === '') return;
  void sendEndingToken();
}

// The tokens whose request is on its way: a send that starts meanwhile leaves them to it.
const sending = new Set<string>();

/**
 * Sends every sign-out the server has not yet heard of, one request each, and forgets each token
 * the server has answered for; the rest wait for the next start or sign-in.
 */
export async function sendEndingToken(): Promise<void> {
  const waiting = session().endingTokens.filter((token) => !sending.has(token));
  await Promise.all(waiting.map(endOne));
}

async function endOne(token: string): Promise<void> {
  sending.add(token);
  try {
    // This token alone is forgotten: one marked while it was on its way is still to be sent.
    if (await Requests.endSession(token)) dispatch({ type: 'endingTokenSent', token });
  } catch {
    // No network: it stays marked.
  } finally {
    sending.delete(token);
  }
}
