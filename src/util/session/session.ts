import { User } from '../../entity/user_model';
import { Localdata } from './localdata';
import { NO_SESSION, sessionReducer, type SessionEvent, type SessionState } from './state';

// The one owner of the phone's session: it is read here, and changed only by the events sent
// here, each of which is written to the device as it happens.

let state: SessionState = NO_SESSION;

/** Opens the session store and reads the session kept on the device; fails when there is none. */
export async function openSession(): Promise<boolean> {
  state = await Localdata.load();
  return true;
}

/** Deletes every key of the app from the device, and opens the store again, empty. */
export async function eraseSession(): Promise<boolean> {
  await Localdata.erase();
  return openSession();
}

/** The session as it stands. */
export function session(): SessionState {
  return state;
}

/** Tells the session what happened; what changes is written to the device in the background. */
export function dispatch(event: SessionEvent): void {
  const before = state;
  state = sessionReducer(before, event);
  if (state !== before) Localdata.save(before, state);
}

/** Resolves once every change made so far has reached the device (or failed). */
export function flushSession(): Promise<void> {
  return Localdata.flush();
}

/** The token of the session; empty when signed out. */
export function sessionToken(): string {
  return state.token;
}

/** True when a readable member record is kept. */
export function hasCachedUser(): boolean {
  return state.user instanceof User;
}

/** The kept member record; the blank record when there is none, or none that reads. */
export function cachedUser(): User {
  return state.user instanceof User ? state.user : User.blank();
}
