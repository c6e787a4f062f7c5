const original = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'crypto', original);
});

/** Loads the module afresh; returns the expo-crypto it saw. */
function load(): typeof import('expo-crypto') {
  let expoCrypto: typeof import('expo-crypto') | undefined;
  jest.isolateModules(() => {
    require('./crypto_global');
    expoCrypto = require('expo-crypto');
  });
  if (expoCrypto === undefined) throw new Error('not loaded');
  return expoCrypto;
}

test('a runtime without crypto gets expo-crypto as globalThis.crypto.getRandomValues', () => {
  Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
  const expoCrypto = load();
  expect(globalThis.crypto.getRandomValues).toBe(expoCrypto.getRandomValues);
});

test('a runtime with its own crypto, as browsers have, keeps it', () => {
  const own = { getRandomValues: jest.fn() };
  Object.defineProperty(globalThis, 'crypto', { value: own, configurable: true });
  load();
  expect(globalThis.crypto).toBe(own);
});
