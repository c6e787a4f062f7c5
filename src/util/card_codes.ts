import { useEffect, useMemo, useState } from 'react';
import { AppState } from 'react-native';

import {
  cardKeyFromSeed,
  cardKeyText,
  CARD_STEP_MS,
  cardLink,
  cardStep,
  msUntilNextStep,
  parseCardKey,
  signCardCode,
  type CardKey,
} from '../lib/card_code';
import { signCredentialCode, type DoorCredential } from '../lib/credential';
import { secureRandomBytes } from '../platform/random';
import { keepRegistration, keptCredential, refreshCredential } from './card_credential';
import { Localdata } from './localdata';
import { Requests, StaleAnswerError, type MemberCard } from './requests';

/**
 * Where the card's QR code comes from: nothing, a fixed verification link, or codes the phone
 * signs for each time step.
 */
export type CardCodeSource =
  | { readonly kind: 'none' }
  | { readonly kind: 'link'; readonly link: string }
  | {
      readonly kind: 'signed';
      readonly key: CardKey;
      readonly cardId: string;
      readonly offsetMs: number;
      /** With it, a door can check the code offline; without it, the code is a `c1` code. */
      readonly credential: DoorCredential | null;
    };

type SignedSource = Extract<CardCodeSource, { kind: 'signed' }>;

const NONE: CardCodeSource = { kind: 'none' };

function signedSource(): SignedSource | null {
  const key = parseCardKey(Localdata.getCardKey());
  const cardId = Localdata.getCardId();
  if (key === null || cardId === '') return null;
  return {
    kind: 'signed',
    key,
    cardId,
    offsetMs: Localdata.getClockOffset(),
    credential: keptCredential(key, cardId),
  };
}

/** What the card shows before the server answers, also with no network at all. */
export function storedCardCode(): CardCodeSource {
  if (!Localdata.hasUser()) return NONE;
  const signed = signedSource();
  if (signed !== null) return signed;
  const link = Localdata.getVerifyLink();
  return link === '' ? NONE : { kind: 'link', link };
}

/** The session's key pair: the stored one, or a new one kept beside the token. */
function sessionKey(): CardKey {
  const stored = parseCardKey(Localdata.getCardKey());
  if (stored !== null) return stored;
  const key = cardKeyFromSeed(secureRandomBytes(32));
  Localdata.setCardKey(cardKeyText(key));
  return key;
}

/**
 * What the card shows once the server has answered. When the server verifies signed codes, the
 * session's key is made and registered once; if that fails the card keeps the plain link.
 */
export async function cardCodeFor(card: MemberCard): Promise<CardCodeSource> {
  if (card.verifyLink === null) return NONE;
  const link: CardCodeSource = { kind: 'link', link: card.verifyLink };
  if (!card.cardKeys) return link;
  try {
    const ready = signedSource();
    if (ready !== null) return await refreshed(ready);
    const key = sessionKey();
    const registration = await Requests.registerCardKey(key.publicKey);
    if (registration === null) return link;
    keepRegistration(key, registration, Date.now());
    return signedSource() ?? link;
  } catch (error) {
    if (error instanceof StaleAnswerError) throw error;
    return link;
  }
}

/** The source with a fresh door credential when one is due; a failed refresh keeps the old. */
async function refreshed(source: SignedSource): Promise<CardCodeSource> {
  try {
    await refreshCredential(source.key, source.cardId, Date.now());
  } catch (error) {
    if (error instanceof StaleAnswerError) throw error;
    return source;
  }
  return signedSource() ?? source;
}

/** The time step a source's code stands for at a moment of the phone's clock. */
export function sourceStep(source: CardCodeSource, nowMs: number): number {
  return cardStep(nowMs + (source.kind === 'signed' ? source.offsetMs : 0));
}

function codeOfStep(source: CardCodeSource, step: number): string | null {
  switch (source.kind) {
    case 'none':
      return null;
    case 'link':
      return source.link;
    case 'signed': {
      const { credential } = source;
      // A credential that ends within the step would be refused by a door that reads it late
      // in the step, while the server still takes the `c1` code.
      const code =
        credential !== null && (step + 1) * CARD_STEP_MS <= credential.validUntilMs
          ? signCredentialCode(source.key, credential, step)
          : signCardCode(source.key, source.cardId, step);
      return cardLink(Requests.baseUrl, code);
    }
  }
}

/** The text of the QR code at a moment: the link, the code of that moment's step, or none. */
export function cardCodeText(source: CardCodeSource, nowMs: number): string | null {
  return codeOfStep(source, sourceStep(source, nowMs));
}

/**
 * The code on display, redrawn when its time step ends and at once when the app comes back to
 * the foreground (timers do not run while it is away).
 */
export function useCardCode(source: CardCodeSource): string | null {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (source.kind !== 'signed') return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const tick = () => {
      const at = Date.now();
      setNow(at);
      timer = setTimeout(tick, msUntilNextStep(at + source.offsetMs));
    };
    tick();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      clearTimeout(timer);
      tick();
    });
    return () => {
      clearTimeout(timer);
      subscription.remove();
    };
  }, [source]);
  const step = sourceStep(source, now);
  // Signed once per step, not once per drawing.
  return useMemo(() => codeOfStep(source, step), [source, step]);
}
