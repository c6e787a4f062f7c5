/*
 * Holds the door's words, icons and backgrounds to a fixed table and to the shared contract.
 * `LOOKS` is built while its module loads, so a state naming a missing icon throws there and fails
 * the whole suite before a test runs.
 */
import { LOOKS } from './looks';
import doorStates from '../contract/door_states.json';

// The attendant's words exactly as the union wrote them: a word changed in the contract changes
// what every door says, so it has to show here as well.
const WORDS = [
  ['active', 'GEÇERLİ — AKTİF ÜYE', 'Valid card: an active member of the union.', null],
  ['passive', 'ÜYELİK PASİF', 'Valid card, but the membership is not active.', null],
  [
    'expired',
    'KODUN SÜRESİ DOLMUŞ',
    'This code has expired. Ask the member to show the card live in the app.',
    'Üyeden kartını uygulamada canlı göstermesini isteyin',
  ],
  [
    'unrecognised',
    'TANINMAYAN KOD',
    'This code is not recognised as a Velmora membership card.',
    'Üyeden kartını uygulamada yeniden açmasını isteyin.',
  ],
  ['cancelled', 'İPTAL EDİLMİŞ KART', 'This card has been cancelled: its session was ended.', null],
  [
    'unjudgeable',
    'ÇEVRİMDIŞI DOĞRULANAMADI',
    'This code cannot be checked offline. It is not confirmed as valid.',
    null,
  ],
] as const;

describe("the door's looks", () => {
  // `toMatchObject` passes over `icon` and `colour`, which the last test covers.
  test.each(WORDS)('%s reads "%s"', (state, word, english, advice) => {
    expect(LOOKS[state]).toMatchObject({ word, english, advice });
  });

  // The table drives the test above, so a state added to `LOOKS` alone would go unnoticed without
  // this.
  test('every state has words, and no state more than these', () => {
    expect(Object.keys(LOOKS).sort()).toEqual(WORDS.map(([state]) => state).sort());
  });

  // A `Set` drops duplicates: two states sharing a background would leave five entries for six
  // looks.
  test('each state has an icon and a background of its own, so none is taken for another', () => {
    const looks = Object.values(LOOKS);
    const icons = looks.map((look) => look.icon);
    expect(new Set(icons).size).toBe(looks.length);
    expect(new Set(looks.map((look) => look.colour.background)).size).toBe(looks.length);
    for (const icon of icons) expect(Object.values(doorStates.icons)).toContain(icon);
  });
});
