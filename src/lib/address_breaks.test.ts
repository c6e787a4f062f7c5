/*
 * Makes the invisible marks of breakableAddress visible as "|" and "+" to check where each one
 * lands, then strips them to show that the address survives.
 */
import { breakableAddress } from './address_breaks';

test.each([
  ['ayse@example.org', 'ayse@|example|.org'],
  ['ayse.gul.celikdag@ornek.com.tr', 'ayse|.gul|.celikdag@|ornek|.com|.tr'],
  ['gonul@ornek-sendika.com.tr', 'gonul@|ornek-+sendika|.com|.tr'],
  ['', ''],
  ['adsiz', 'adsiz'],
])('%j may break at %j (| a break, + none)', (address, marked) => {
  const shown = breakableAddress(address);
  expect(shown.replaceAll('\u200B', '|').replaceAll('\u2060', '+')).toBe(marked);
  // Nothing but the marks is added: the address itself is unchanged.
  expect(shown.replace(/[\u200B\u2060]/g, '')).toBe(address);
});
