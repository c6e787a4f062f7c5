// The door states' colours, which the door page and the verification page both take from the
// contract: whatever a state's colours become, its words must stay legible on them.
import doorStates from '../contract/door_states.json';

/** The relative luminance of a #rgb or #rrggbb colour, as WCAG 2 defines it. */
function luminance(hex: string): number {
  const digits =
    hex.length === 4
      ? [...hex.slice(1)].map((d) => d + d)
      : [1, 3, 5].map((at) => hex.slice(at, at + 2));
  const [r = 0, g = 0, b = 0] = digits.map((pair) => {
    const c = parseInt(pair, 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
}

const HEX = /^#([0-9a-f]{3}|[0-9a-f]{6})$/;

const doorColours = Object.entries(doorStates.states).map(
  ([state, look]) => [`the door, ${state}`, look.colour] as const,
);
const pageColours = Object.entries(doorStates.verify_page).map(([state, differs]) => {
  const own: { colour?: { background: string; text: string } } = differs;
  const shared = doorStates.states[state as keyof typeof doorStates.verify_page];
  return [`the verification page, ${state}`, own.colour ?? shared.colour] as const;
});

test.each([...doorColours, ...pageColours])(
  "%s: words at 4.5:1 or more on the state's background",
  (_, colour) => {
    expect(colour.background).toMatch(HEX);
    expect(colour.text).toMatch(HEX);
    expect(contrast(colour.background, colour.text)).toBeGreaterThanOrEqual(4.5);
  },
);

test('a luminance of the two extremes gives the greatest contrast there is', () => {
  expect(contrast('#000', '#ffffff')).toBeCloseTo(21);
});
