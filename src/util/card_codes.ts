import { useEffect, useMemo, useState } from 'react';
import { AppState } from 'react-native';

import {
  cardStep,
  msUntilNextStep,
  signCardCode,
  STEP_MS,
  verificationLink,
} from '../lib/card_code';
import { signCredentialCode } from '../lib/credential';
import { keptCredential } from './card_credential';
import { keptCardKey, registeredCardKey, type SignedCard } from './card_key';
import type { MemberCard } from './member_card';
import { Requests, StaleAnswerError } from './requests';
import { hasCachedUser, session } from './session/session';

/**
 * Where the card's QR code comes from: nothing, a fixed verification link, or codes the phone
 * signs for each time step.
 */
export type CardCodeSource =
  | { readonly kind: 'none' }
  | { readonly kind: 'link'; readonly link: string }
  | ({ readonly kind: 'signed' } & SignedCard);

const NONE: CardCodeSource = { kind: 'none' };

function signed(card: SignedCard): CardCodeSource {
  return { kind: 'signed', ...card };
}

/** What the card shows before the server answers, also with no network at all. */
export function storedCardCode(): CardCodeSource {
  if (!hasCachedUser()) return NONE;
  const kept = keptCardKey();
  if (kept !== null) return signed(kept);
  const link = session().verifyLink;
  return link === '' ? NONE : { kind: 'link', link };
}

/**
 * What the card shows once the server has answered. When the server verifies signed codes, the
 * session's key is made and registered once; if that fails the card keeps the plain link.
 */
export async function cardCodeFor(card: MemberCard): Promise<CardCodeSource> {
  if (card.verifyLink === null) return NONE;
  const link: CardCodeSource = { kind: 'link', link: card.verifyLink };
  if (card.clockOffsetMs === null) return link;
  try {
    const registered = await registeredCardKey(card.clockOffsetMs, card.user.isActive);
    return registered === null ? link : signed(registered);
  } catch (error) {
    if (error instanceof StaleAnswerError) throw error;
    return link;
  }
}

/** A signed source with the door credential now kept beside its key; other sources as they are. */
export function withKeptCredential(source: CardCodeSource): CardCodeSource {
  return source.kind === 'signed'
    ? { ...source, credential: keptCredential(source.key, source.cardId) }
    : source;
}

/** The time step a source's code stands for at a moment of the phone's clock. */
function sourceStep(source: CardCodeSource, nowMs: number): number {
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
        credential !== null && (step + 1) * STEP_MS <= credential.validUntilMs
          ? signCredentialCode(source.key, credential, step)
          : signCardCode(source.key, source.cardId, step);
      return verificationLink(Requests.baseUrl, code);
    }
  }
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
