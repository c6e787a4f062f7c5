import { signKeyProof, type CardKey } from '../lib/card_code';
import { isJsonObject, parseJson, type JsonValue } from '../lib/json';
import { exchange, Requests, sessionRequest, StaleAnswerError, type Response } from './requests';

// Apart from the other requests: the signature pulls in the curve's code, which only the card's
// chunk needs, and the login, which sends every other request, is drawn before that chunk runs.

/** The id a card key is filed under, and the door credential when the server offers one. */
export type CardRegistration = { cardId: string; credential: string | null };

function cardRegistration(response: Response): CardRegistration | null {
  if (response.status !== 200) return null;
  let answer: JsonValue;
  try {
    answer = parseJson(response.body);
  } catch {
    return null;
  }
  if (!isJsonObject(answer)) return null;
  const cardId = answer.get('card_id');
  // The id is one dot-separated part of every code, so it may hold no dot of its own.
  if (typeof cardId !== 'string' || !/^[A-Za-z0-9_-]{1,64}$/.test(cardId)) return null;
  const credential = answer.get('credential');
  return { cardId, credential: typeof credential === 'string' ? credential : null };
}

/**
 * Registers the session's public card key, or the same key again for a fresh door credential;
 * null when the server refused it or answered with something else. Not a call every server has:
 * whatever it answers, the member sees no alert, and the card keeps the plain link. The key
 * signs the token the request carries, so the server knows the phone holds its private half;
 * only servers that offer card keys hear of it.
 */
export async function registerCardKey(key: CardKey): Promise<CardRegistration | null> {
  const { response, session } = await sessionRequest(
    'card_key.php',
    { public_key: key.publicKey },
    (endpoint, body) =>
      exchange(Requests.baseUrl + endpoint, {
        ...body,
        proof: signKeyProof(key, body.token ?? ''),
      }),
  );
  if (session !== 'current') throw new StaleAnswerError();
  return cardRegistration(response);
}
