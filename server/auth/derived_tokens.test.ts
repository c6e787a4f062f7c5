import { sessionDevice, sessionLink } from './derived_tokens';
import { deviceToken, tokenDigest, verifyLinkToken } from './tokens';

describe('derived tokens kept by the process', () => {
  const sessions = ['oturum-a', 'oturum-b'].map((token) => ({ token, hash: tokenDigest(token) }));
  const at = 1779267600000;

  // A kept one answers for its own session, kind and time only: a mix-up would hand one
  // member's link or device token to another.
  test('are the derivations of their own session, kind and time, asked again or not', () => {
    for (let round = 0; round < 2; round++) {
      for (const { token, hash } of sessions) {
        for (const time of [at, at + 1]) {
          const link = verifyLinkToken(token, time);
          const device = deviceToken(token, time);
          expect(sessionLink(token, hash, time)).toEqual({
            token: link,
            digest: tokenDigest(link),
          });
          expect(sessionDevice(token, hash, time)).toEqual({
            token: device,
            digest: tokenDigest(device),
          });
        }
      }
    }
  });
});
