import { escapeHtml, htmlDocument } from '../http/html';
import doorStates from '../../contract/door_states.json';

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

/** A state as the page shows it: the door's look, but where the contract says otherwise. */
interface Look {
  readonly state: PageState;
  readonly word: string;
  readonly english: string;
  /** A Material icon's SVG path, drawn inline: the page loads nothing. */
  readonly icon: string;
  readonly advice: string | null;
  readonly colour: Colour;
}

interface Colour {
  readonly background: string;
  readonly text: string;
}

type PageState = keyof typeof doorStates.verify_page;

interface PageDifference {
  readonly advice?: null;
  readonly icon?: string;
  readonly colour?: Colour;
}

const ICONS: Readonly<Record<string, string>> = doorStates.icons;

function pageLook(state: PageState): Look {
  const shared = doorStates.states[state];
  const differs: PageDifference = doorStates.verify_page[state];
  const icon = ICONS[differs.icon ?? shared.icon];
  if (icon === undefined) throw new Error(`The state ${state} names an icon there is none of`);
  return {
    state,
    word: shared.word,
    english: shared.english,
    icon,
    advice: differs.advice === undefined ? shared.advice : differs.advice,
    colour: differs.colour ?? shared.colour,
  };
}

const LOOKS = {
  active: pageLook('active'),
  passive: pageLook('passive'),
  expired: pageLook('expired'),
  cancelled: pageLook('cancelled'),
  unrecognised: pageLook('unrecognised'),
} as const satisfies Record<PageState, Look>;

const STATE_COLOURS = Object.values(LOOKS)
  .map(
    ({ state, colour }) =>
      `.state.${state} { background: ${colour.background}; color: ${colour.text}; }`,
  )
  .join('\n  ');

// Each state's words stand on its colours well above 4.5:1 (the contract's test checks).
const STYLE = `
  main { margin: 1rem auto; }
  @media (max-width: 30rem) { main { margin: .75rem; padding: 1rem; } }
  .state { display: flex; align-items: center; gap: .75rem; margin: 0 0 1rem; padding: 1rem; border-radius: 10px; font-size: 1.6rem; line-height: 1.2; font-weight: 800; letter-spacing: .02em; }
  .state svg { flex: none; width: 2.75rem; height: 2.75rem; fill: currentColor; }
  ${STATE_COLOURS}
  .advice { font-weight: 700; font-size: 1.1rem; }
  .en { color: #3c4043; font-style: italic; }
  dl { display: block; }
  dt { margin-top: .75rem; font-size: .9rem; font-weight: 700; color: #3c4043; }
  dd { margin: .1rem 0 0; font-size: 1.15rem; overflow-wrap: anywhere; }
  dd.name { font-size: 1.35rem; font-weight: 700; }
`;

function stateBlock(look: Look): string {
  return [
    `<h1 class="state ${look.state}">`,
    `<svg viewBox="0 0 24 24" aria-hidden="true" focusable="false"><path d="${look.icon}"/></svg>`,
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
  if (result.state === 'member') {
    rows.push(['Ad Soyad', `${result.member.firstName} ${result.member.lastName}`, 'name']);
    rows.push(['Üye No', result.member.memberNo]);
  }
  if ((result.state === 'member' || result.state === 'expired') && result.codeTime !== null) {
    rows.push(['Kodun oluşturulduğu zaman', formatCheckTime(result.codeTime)]);
  }
  rows.push(['Sorgulama zamanı', formatCheckTime(checkedAt)]);
  return htmlDocument(
    `${look.word} · Velmora üyelik doğrulama`,
    [
      stateBlock(look),
      look.advice === null ? '' : `<p class="advice">${escapeHtml(look.advice)}</p>`,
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
