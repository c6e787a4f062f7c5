// Browsers have `globalThis.crypto.getRandomValues` of their own; the web bundle carries no
// stand-in for it.
export {};
