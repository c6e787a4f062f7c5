/*
 * Renders the verification page for each outcome of a card check and reads the HTML back with
 * patterns. One table of cases drives both tests: the first holds the wording to literal texts,
 * the second holds the icon and colours to the contract file.
 */
import { renderVerifyPage, type VerifyResult } from './verify_page';
import doorStates from '../../contract/door_states.json';

const AT = new Date(Date.UTC(2026, 4, 20, 9, 0, 10));
const member = { firstName: 'Ayşe', lastName: 'Yıldırım', memberNo: 'VLM-1', active: true };

/** The page's one heading: its state class and its words. */
function heading(html: string): { state?: string; word?: string } {
  // The lazy part skips the icon between the tag and the words. Without a match both fields are
  // undefined, which fails the comparison with the expected word.
  const match = /<h1 class="state ([a-z]+)">.*?<span>([^<]*)<\/span><\/h1>/.exec(html);
  return { state: match?.[1], word: match?.[2] };
}

// The page's words exactly as the union wrote them: a word changed in the contract changes what
// every scanner of a card reads, so it has to show here as well.
const CASES: readonly [string, VerifyResult, string, string, string | null][] = [
  [
    'an active member',
    { state: 'member', member, codeTime: AT },
    'GEÇERLİ — AKTİF ÜYE',
    'Valid card: an active member of the union.',
    null,
  ],
  [
    'a passive member',
    { state: 'member', member: { ...member, active: false }, codeTime: AT },
    'ÜYELİK PASİF',
    'Valid card, but the membership is not active.',
    null,
  ],
  [
    'an expired code',
    { state: 'expired', codeTime: AT },
    'KODUN SÜRESİ DOLMUŞ',
    'This code has expired. Ask the member to show the card live in the app.',
    'Üyeden kartını uygulamada canlı göstermesini isteyin',
  ],
  [
    'an unknown code',
    { state: 'unrecognised' },
    'TANINMAYAN KOD',
    'This code is not recognised as a Velmora membership card.',
    null,
  ],
  [
    'a cancelled card',
    { state: 'cancelled' },
    'İPTAL EDİLMİŞ KART',
    'This card has been cancelled: its session was ended.',
    null,
  ],
];

describe('the verification page', () => {
  test.each(CASES)('%s reads "%s"', (_, result, word, english, advice) => {
    const html = renderVerifyPage(result, AT);
    expect(heading(html).word).toBe(word);
    expect(html).toContain(`<title>${word} · Velmora üyelik doğrulama</title>`);
    expect(html).toContain(`<p class="en" lang="en">${english}</p>`);
    // Looks for the attribute, not the bare word, because the page's style sheet has an .advice
    // rule in every state.
    if (advice === null) expect(html).not.toContain('class="advice"');
    else expect(html).toContain(`<p class="advice">${advice}</p>`);
  });

  test.each(CASES)('%s draws an icon of the contract, on colours of its own state', (_, result) => {
    const html = renderVerifyPage(result, AT);
    // The state's icon is the first path in the page.
    const icon = /<path d="([^"]+)"\/>/.exec(html)?.[1];
    expect(Object.values(doorStates.icons)).toContain(icon);
    // The class in the heading must have a colour rule of its own in the style sheet; a heading
    // that was not found would look for "undefined", which has none.
    expect(html).toMatch(new RegExp(`\\.state\\.${heading(html).state} \\{ background: #`));
  });
});
