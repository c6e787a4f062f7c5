import { ed25519 } from '@noble/curves/ed25519.js';

import wire from '../../contract/wire.json';

/** How long one card code stands for. */
export const STEP_MS = wire.step_ms;

const SEED_BYTES = 32;

/** The member's signing key: the secret seed and its public half, both in base64url. */
export interface CardKey {
  readonly secretKey: string;
  readonly publicKey: string;
}

export function toBase64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** The bytes of unpadded base64url text; null for any other text. */
export function fromBase64Url(text: string): Uint8Array | null {
  if (!/^[A-Za-z0-9_-]*$/.test(text) || text.length % 4 === 1) return null;
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  // Only the one canonical spelling counts, so a code cannot be varied without re-signing it.
  return toBase64Url(bytes) === text ? bytes : null;
}

/** The time step a moment falls in. */
export function cardStep(nowMs: number): number {
  return Math.floor(nowMs / STEP_MS);
}

/** Milliseconds left until the code of `nowMs` gives way to the next one. */
export function msUntilNextStep(nowMs: number): number {
  return STEP_MS - (((nowMs % STEP_MS) + STEP_MS) % STEP_MS);
}

/** The text that is signed for a card and a time step. */
export function cardMessage(cardId: string, step: number): Uint8Array {
  return new TextEncoder().encode(`${wire.c1.phone_context}${cardId}|${step}`);
}

/** A key pair from 32 random bytes; throws for a seed of any other length. */
export function cardKeyFromSeed(seed: Uint8Array): CardKey {
  if (seed.length !== SEED_BYTES) throw new RangeError('A card key needs a 32-byte seed');
  return { secretKey: toBase64Url(seed), publicKey: toBase64Url(ed25519.getPublicKey(seed)) };
}

/** The stored form of a key pair, when it is whole and its halves belong together. */
export function parseCardKey(text: string): CardKey | null {
  const [secretKey, publicKey, ...rest] = text.split('.');
  if (secretKey === undefined || publicKey === undefined || rest.length > 0) return null;
  const seed = fromBase64Url(secretKey);
  if (seed === null || seed.length !== SEED_BYTES) return null;
  const key = cardKeyFromSeed(seed);
  return key.publicKey === publicKey ? key : null;
}

export function cardKeyText(key: CardKey): string {
  return `${key.secretKey}.${key.publicKey}`;
}

/** The card code of a step: the `c1` tag, card id, step and signature, joined by dots. */
export function signCardCode(key: CardKey, cardId: string, step: number): string {
  const seed = fromBase64Url(key.secretKey);
  if (seed === null) throw new RangeError('The card key is damaged');
  const signature = ed25519.sign(cardMessage(cardId, step), seed);
  return `${wire.c1.tag}.${cardId}.${step}.${toBase64Url(signature)}`;
}

/** What a new key signs to show the server that the phone holds its private half. */
export function keyProofMessage(sessionToken: string): Uint8Array {
  return new TextEncoder().encode(`${wire.key_proof.context}${sessionToken}`);
}

/** The key's signature over the session token it is registered with, in base64url. */
export function signKeyProof(key: CardKey, sessionToken: string): string {
  const seed = fromBase64Url(key.secretKey);
  if (seed === null) throw new RangeError('The card key is damaged');
  return toBase64Url(ed25519.sign(keyProofMessage(sessionToken), seed));
}

/**
 * The link a scanner of the card opens, for whichever token the card carries: a card code, the
 * server's verify token or the session token. The token is percent-encoded, so whatever
 * characters it holds, the link keeps it as one query value.
 */
export function verificationLink(baseUrl: string, token: string): string {
  return `${baseUrl}verify?token=${encodeURIComponent(token)}`;
}
