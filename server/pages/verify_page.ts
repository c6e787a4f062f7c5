/*
 * Turns the outcome of a card check into a complete HTML page. The state picks one fixed look,
 * which supplies the wording, colour class and icon, while the rows below it are filled from
 * whatever data that state carries. The caller does the check and passes in its time, so nothing
 * here reads a database or a clock. Text goes through escapeHtml on its way into the body, and
 * htmlDocument wraps the result together with the page's own styles.
 */
import { escapeHtml, htmlDocument } from '../http/html';

/** What a scanner of the card may learn: no identity number, phone, e-mail or birth date. */
export interface VerifiedMember {
  readonly firstName: string;
  readonly lastName: string;
  readonly memberNo: string;
  readonly active: boolean;
}

/** The outcome of a check, with what the page may say about it. */
export type VerifyResult =
  | { readonly state: 'member'; readonly member: VerifiedMember; readonly codeTime: Date | null }
  | { readonly state: 'expired'; readonly codeTime: Date | null }
  | { readonly state: 'unrecognised' }
  /** A genuine card whose session has been ended: signed out, or cut off by a new password. */
  | { readonly state: 'cancelled' };

/**
 * The zone is fixed so that the printed time does not depend on where the server runs: 22:30 UTC
 * on 1 January appears as 01:30 on 2 January. The formatter is built once and shared by all calls.
 */
const CHECK_TIME = new Intl.DateTimeFormat('tr-TR', {
  timeZone: 'Europe/Istanbul',
  dateStyle: 'long',
  timeStyle: 'medium',
});

/**
 * The medium time style prints no zone, so the zone is added in words for readers elsewhere.
 */
function formatCheckTime(at: Date): string {
  return `${CHECK_TIME.format(at)} (Türkiye saati)`;
}

// Material icons, drawn inline: the page loads nothing.
const ICONS = {
  check: 'M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z',
  block:
    'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zM4 12c0-4.42 3.58-8 8-8 1.85 0 3.55.63 4.9 1.69L5.69 16.9A7.902 7.902 0 0 1 4 12zm8 8c-1.85 0-3.55-.63-4.9-1.69L18.31 7.1A7.902 7.902 0 0 1 20 12c0 4.42-3.58 8-8 8z',
  timer:
    'M15 1H9v2h6V1zm-4 13h2V8h-2v6zm8.03-6.61 1.42-1.42c-.43-.51-.9-.99-1.41-1.41l-1.42 1.42A8.962 8.962 0 0 0 12 4c-4.97 0-9 4.03-9 9s4.02 9 9 9 9-4.03 9-9c0-2.12-.74-4.07-1.97-5.61zM12 20c-3.87 0-7-3.13-7-7s3.13-7 7-7 7 3.13 7 7-3.13 7-7 7z',
  unknown:
    'M11 18h2v-2h-2v2zm1-16C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8zm0-14c-2.21 0-4 1.79-4 4h2c0-1.1.9-2 2-2s2 .9 2 2c0 2-3 1.75-3 5h2c0-2.25 3-2.5 3-5 0-2.21-1.79-4-4-4z',
} as const;

/**
 * className must match a .state rule in STYLE, or the heading loses its background. A look without
 * advice gets no advice paragraph.
 */
interface Look {
  readonly word: string;
  readonly english: string;
  readonly className: 'ok' | 'passive' | 'expired' | 'unknown' | 'cancelled';
  readonly icon: keyof typeof ICONS;
  readonly advice?: string;
}

/**
 * The satisfies check makes a misspelt class or icon a compile error while the entries keep their
 * literal types. Passive and cancelled share the block icon and the red background, so the wording
 * alone tells them apart.
 */
const LOOKS = {
  active: {
    word: 'GEÇERLİ — AKTİF ÜYE',
    english: 'Valid card: an active member of the union.',
    className: 'ok',
    icon: 'check',
  },
  passive: {
    word: 'ÜYELİK PASİF',
    english: 'Valid card, but the membership is not active.',
    className: 'passive',
    icon: 'block',
  },
  expired: {
    word: 'KODUN SÜRESİ DOLMUŞ',
    english: 'This code has expired. Ask the member to show the card live in the app.',
    className: 'expired',
    icon: 'timer',
    advice: 'Üyeden kartını uygulamada canlı göstermesini isteyin',
  },
  cancelled: {
    word: 'İPTAL EDİLMİŞ KART',
    english: 'This card has been cancelled: its session was ended.',
    className: 'cancelled',
    icon: 'block',
  },
  unrecognised: {
    word: 'TANINMAYAN KOD',
    english: 'This code is not recognised as a Velmora membership card.',
    className: 'unknown',
    icon: 'unknown',
  },
} as const satisfies Record<string, Look>;

// White words on the dark green and red, black on the amber: each well above 4.5:1.
const STYLE = `
  main { margin: 1rem auto; }
  @media (max-width: 30rem) { main { margin: .75rem; padding: 1rem; } }
  .state { display: flex; align-items: center; gap: .75rem; margin: 0 0 1rem; padding: 1rem; border-radius: 10px; font-size: 1.6rem; line-height: 1.2; font-weight: 800; letter-spacing: .02em; }
  .state svg { flex: none; width: 2.75rem; height: 2.75rem; fill: currentColor; }
  .state.ok { background: #2e7d32; color: #fff; }
  .state.passive, .state.unknown, .state.cancelled { background: #c62828; color: #fff; }
  .state.expired { background: #ffc107; color: #000; }
  .advice { font-weight: 700; font-size: 1.1rem; }
  .en { color: #3c4043; font-style: italic; }
  dl { display: block; }
  dt { margin-top: .75rem; font-size: .9rem; font-weight: 700; color: #3c4043; }
  dd { margin: .1rem 0 0; font-size: 1.15rem; overflow-wrap: anywhere; }
  dd.name { font-size: 1.35rem; font-weight: 700; }
`;

/**
 * The class and the icon path go in unescaped because their types limit them to the constants
 * above. The icon is hidden from screen readers, which therefore read just the word, and it takes
 * its colour from the heading through currentColor.
 */
function stateBlock(look: Look): string {
  return [
    `<h1 class="state ${look.className}">`,
    `<svg viewBox="0 0 24 24" aria-hidden="true" focusable="false"><path d="${ICONS[look.icon]}"/></svg>`,
    `<span>${escapeHtml(look.word)}</span>`,
    '</h1>',
  ].join('');
}

/**
 * There is no default branch on purpose of the type check: under strict null checks, a state added
 * to VerifyResult without a case here fails to compile.
 */
function lookOf(result: VerifyResult): Look {
  switch (result.state) {
    case 'member':
      return result.member.active ? LOOKS.active : LOOKS.passive;
    case 'expired':
      return LOOKS.expired;
    case 'cancelled':
      return LOOKS.cancelled;
    case 'unrecognised':
      return LOOKS.unrecognised;
  }
}

/** The page a scanner of the card sees: one state at a glance, then only what backs it. */
export function renderVerifyPage(result: VerifyResult, checkedAt: Date): string {
  const look = lookOf(result);
  // Labels sit above their values, so long names and times never squeeze into a narrow column.
  const rows: [string, string, string?][] = [['Kurum', 'Velmora']];
  // The name and number exist on the member state alone, so an expired or cancelled card shows
  // neither.
  if (result.state === 'member') {
    rows.push(['Ad Soyad', `${result.member.firstName} ${result.member.lastName}`, 'name']);
    rows.push(['Üye No', result.member.memberNo]);
  }
  // Testing the state first narrows the union to the two variants that have codeTime. A null time
  // drops the row instead of printing an empty one.
  if ((result.state === 'member' || result.state === 'expired') && result.codeTime !== null) {
    rows.push(['Kodun oluşturulduğu zaman', formatCheckTime(result.codeTime)]);
  }
  // Added for every state, so even an unrecognised code yields two rows: the institution and the
  // time of the check.
  rows.push(['Sorgulama zamanı', formatCheckTime(checkedAt)]);
  // The optional third item of a row becomes the class of its dd element; the full name is the one
  // row that sets it, to get the larger type of dd.name.
  return htmlDocument(
    `${look.word} · Velmora üyelik doğrulama`,
    [
      stateBlock(look),
      look.advice === undefined ? '' : `<p class="advice">${escapeHtml(look.advice)}</p>`,
      `<p class="en" lang="en">${escapeHtml(look.english)}</p>`,
      '<dl>',
      ...rows.map(
        ([term, value, className]) =>
          `<dt>${escapeHtml(term)}</dt><dd${className === undefined ? '' : ` class="${className}"`}>${escapeHtml(value)}</dd>`,
      ),
      '</dl>',
    ].join(''),
    STYLE,
  );
}
