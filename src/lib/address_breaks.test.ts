import { breakableAddress } from './address_breaks';

test.each([
  ['ayse@example.org', 'ayse@|example|.org'],
  ['ayse.gul.celikdag@ornek.com.tr', 'ayse|.gul|.celikdag@|ornek|.com|.tr'],
  ['', ''],
  ['adsiz', 'adsiz'],
])('%j may break at %j', (address, marked) => {
  const shown = breakableAddress(address);
  expect(shown.replaceAll('\u200B', '|')).toBe(marked);
  // Nothing but the marks is added: the address itself is unchanged.
  expect(shown.replaceAll('\u200B', '')).toBe(address);
});
