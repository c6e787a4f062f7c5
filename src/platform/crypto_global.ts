import { getRandomValues } from 'expo-crypto';

// The signing library draws its blinding randomness from `globalThis.crypto.getRandomValues`, and
// Hermes has no `crypto`: without this it signs without blinding on the phones. Browsers have
// their own, which is kept. Imported by the entry before anything else, so every module that
// looks for it at load time finds it.
if (typeof globalThis.crypto?.getRandomValues !== 'function') {
  Object.defineProperty(globalThis, 'crypto', {
    value: { getRandomValues },
    configurable: true,
    writable: true,
  });
}
