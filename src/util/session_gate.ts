import { alert } from './alerts';
import { redirect } from './navigation';
import { Requests, UnreadableAnswerError } from './requests';
import { hasCachedUser, sessionToken } from './session/session';

// The session gate: where the app goes once the splash or a sign-in is done.

const UNREACHABLE = 'Sunucuya ulaşılamadı. Bağlantınızı kontrol edin.';
const SLOW_START = 'Sunucu yavaş yanıt veriyor; kayıtlı kartınız gösteriliyor.';
/**
 * How long the start-up session check may take before the gate stops waiting for it: a phone on
 * a network that hangs at the door still opens the kept card. The answer, when it comes, still
 * counts.
 */
export const START_CHECK_LIMIT_MS = 15_000;
/**
 * True exactly when the check is answered with 200. An answer is decided by its status even when
 * its body cannot be read; only an exchange that got no answer fails.
 */
async function sessionAccepted(): Promise<boolean> {
  try {
    const response = await Requests.request('check.php', { token: sessionToken() });
    return response.status === 200;
  } catch (error) {
    if (error instanceof UnreadableAnswerError) return error.status === 200;
    throw error;
  }
}

/**
 * The gate could not hear the server: the member can still show the card that is kept on the
 * device. `slow` when the check is still on its way rather than failed: the server may well be
 * there, only slow, and says so when a kept card is shown.
 */
function unreachable(slow: boolean): void {
  const kept = hasCachedUser();
  alert(slow && kept ? SLOW_START : UNREACHABLE, { type: 'warn' });
  redirect(kept ? 'DetailScreen' : 'LoginScreen');
}

/**
 * The session gate: the card for a session the server accepts, else the login. With `limitMs`
 * the gate stops waiting after that long and acts as if the server were unreachable; an answer
 * that comes later for the same session still decides: a refusal ends the session, and an
 * acceptance opens the card when the gate could only offer the login.
 */
export async function isAuthRedirect(limitMs?: number): Promise<void> {
  const sentWith = sessionToken();
  if (sentWith === '') {
    redirect('LoginScreen');
    return;
  }
  let gaveUp = false;
  const timer =
    limitMs === undefined
      ? undefined
      : setTimeout(() => {
          gaveUp = true;
          unreachable(true);
        }, limitMs);
  const late = (valid: boolean) => {
    if (sessionToken() !== sentWith) return;
    if (!valid) redirect('LoginScreen');
    else if (!hasCachedUser()) redirect('DetailScreen');
  };
  sessionAccepted().then(
    (valid) => {
      clearTimeout(timer);
      if (gaveUp) late(valid);
      else redirect(valid ? 'DetailScreen' : 'LoginScreen');
    },
    () => {
      clearTimeout(timer);
      if (!gaveUp) unreachable(false);
    },
  );
}
