import type { DoorState } from './outcome';

// Material icons, drawn inline: the page works with nothing but its own files.
const ICONS = {
  check: 'M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z',
  block:
    'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zM4 12c0-4.42 3.58-8 8-8 1.85 0 3.55.63 4.9 1.69L5.69 16.9A7.902 7.902 0 0 1 4 12zm8 8c-1.85 0-3.55-.63-4.9-1.69L18.31 7.1A7.902 7.902 0 0 1 20 12c0 4.42-3.58 8-8 8z',
  timer:
    'M15 1H9v2h6V1zm-4 13h2V8h-2v6zm8.03-6.61 1.42-1.42c-.43-.51-.9-.99-1.41-1.41l-1.42 1.42A8.962 8.962 0 0 0 12 4c-4.97 0-9 4.03-9 9s4.02 9 9 9 9-4.03 9-9c0-2.12-.74-4.07-1.97-5.61zM12 20c-3.87 0-7-3.13-7-7s3.13-7 7-7 7 3.13 7 7-3.13 7-7 7z',
  unknown:
    'M11 18h2v-2h-2v2zm1-16C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8zm0-14c-2.21 0-4 1.79-4 4h2c0-1.1.9-2 2-2s2 .9 2 2c0 2-3 1.75-3 5h2c0-2.25 3-2.5 3-5 0-2.21-1.79-4-4-4z',
  cancel:
    'M12 2C6.47 2 2 6.47 2 12s4.47 10 10 10 10-4.47 10-10S17.53 2 12 2zm5 13.59L15.59 17 12 13.41 8.41 17 7 15.59 10.59 12 7 8.41 8.41 7 12 10.59 15.59 7 17 8.41 13.41 12 17 15.59z',
  cloudOff:
    'M19.35 10.04A7.49 7.49 0 0 0 12 4c-1.48 0-2.85.43-4.01 1.17l1.46 1.46a5.497 5.497 0 0 1 8.05 4.87v.5H19c1.66 0 3 1.34 3 3 0 1.13-.64 2.11-1.56 2.62l1.45 1.45C23.16 18.16 24 16.68 24 15c0-2.64-2.05-4.78-4.65-4.96zM3 5.27l2.75 2.74C2.56 8.15 0 10.77 0 14c0 3.31 2.69 6 6 6h11.73l2 2L21 20.73 4.27 4 3 5.27zM7.73 10l8 8H6c-2.21 0-4-1.79-4-4s1.79-4 4-4h1.73z',
} as const;

export interface Look {
  /** The state's words, the same as the verification page's. */
  readonly word: string;
  readonly english: string;
  readonly icon: string;
  readonly advice: string | null;
}

export const LOOKS: Readonly<Record<DoorState, Look>> = {
  active: {
    word: 'GEÇERLİ — AKTİF ÜYE',
    english: 'Valid card: an active member of the union.',
    icon: ICONS.check,
    advice: null,
  },
  passive: {
    word: 'ÜYELİK PASİF',
    english: 'Valid card, but the membership is not active.',
    icon: ICONS.block,
    advice: null,
  },
  expired: {
    word: 'KODUN SÜRESİ DOLMUŞ',
    english: 'This code has expired. Ask the member to show the card live in the app.',
    icon: ICONS.timer,
    advice: 'Üyeden kartını uygulamada canlı göstermesini isteyin',
  },
  unrecognised: {
    word: 'TANINMAYAN KOD',
    english: 'This code is not recognised as a Velmora membership card.',
    icon: ICONS.unknown,
    advice: 'Üyeden kartını uygulamada yeniden açmasını isteyin.',
  },
  cancelled: {
    word: 'İPTAL EDİLMİŞ KART',
    english: 'This card has been cancelled: its session was ended.',
    icon: ICONS.cancel,
    advice: null,
  },
  unjudgeable: {
    word: 'ÇEVRİMDIŞI DOĞRULANAMADI',
    english: 'This code cannot be checked offline. It is not confirmed as valid.',
    icon: ICONS.cloudOff,
    advice: null,
  },
};
