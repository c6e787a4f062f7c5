import { CARD_KEY } from './card';
import { ANNOUNCEMENTS, NEWS } from './content';
import type { ApiEndpoint } from './context';
import { DOOR_CHECK } from './door';
import { DETAIL, PROFILE } from './member';
import { CHECK, LOGIN } from './session';
import { LOGOUT } from './session_end';

/** Every endpoint the app posts to; the API registers each from its entry, and the tests read them. */
export const ENDPOINTS: readonly ApiEndpoint[] = [
  LOGIN,
  CHECK,
  DETAIL,
  PROFILE,
  NEWS,
  ANNOUNCEMENTS,
  CARD_KEY,
  DOOR_CHECK,
  LOGOUT,
];
