/**
 * Checks both outcomes of importing ./crypto_global: a runtime without crypto gets one, and a
 * runtime with its own keeps it. Each test redefines globalThis.crypto before calling load,
 * because the module decides once, while it is being evaluated.
 */
const original = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'crypto', original);
});

/** Loads the module afresh; returns the expo-crypto it saw. */
async function load(): Promise<typeof import('expo-crypto')> {
  let expoCrypto: typeof import('expo-crypto') | undefined;
  // A fresh module registry makes the import run its check again on every call. Importing
  // expo-crypto inside the same registry gives the instance that module used, so toBe can compare
  // the functions by identity.
  await jest.isolateModulesAsync(async () => {
    await import('./crypto_global');
    expoCrypto = await import('expo-crypto');
  });
  if (expoCrypto === undefined) throw new Error('not loaded');
  return expoCrypto;
}

test('a runtime without crypto gets expo-crypto as globalThis.crypto.getRandomValues', async () => {
  Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
  const expoCrypto = await load();
  expect(globalThis.crypto.getRandomValues).toBe(expoCrypto.getRandomValues);
});

test('a runtime with its own crypto, as browsers have, keeps it', async () => {
  const own = { getRandomValues: jest.fn() };
  Object.defineProperty(globalThis, 'crypto', { value: own, configurable: true });
  await load();
  expect(globalThis.crypto).toBe(own);
});
