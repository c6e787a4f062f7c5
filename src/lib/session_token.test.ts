/*
 * Feeds whole response bodies to `sessionTokenOf`: a body that passes as a token must come back
 * unchanged, while a JSON object, a list or markup must give null.
 */
import { sessionTokenOf } from './session_token';

test.each([
  ['a plain token', 'a1b2c3', 'a1b2c3'],
  ['a token ending in a line break', 'a1b2c3\n', 'a1b2c3\n'],
  ['the empty body', '', ''],
  ['a token that only begins like JSON', '{abc', '{abc'],
  ['a JSON text that is a string', '"abc"', '"abc"'],
  ['a JSON object', '{"token":"abc","ok":true}', null],
  ['a JSON object with white space around', ' \n{"error":"x"}\n', null],
  ['an empty JSON list', '[]', null],
  ['an HTML page', '<!DOCTYPE html><html><body>Giriş</body></html>', null],
])('%s', (_, body, token) => {
  expect(sessionTokenOf(body)).toBe(token);
});
