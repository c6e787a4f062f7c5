/*
 * Checks the font size, scaling and cutting `FitText` chooses for a given natural width.
 * `measureLines` is mocked, so each test sets that width before it renders: an array of line
 * widths leads to drawing at the final size at once, null to laying out a hidden copy first.
 * Expected sizes include the 0.98 margin the component keeps.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { measureLines } from '../platform/text_measure';
import { FitText } from './fit_text';

// Jest hoists this above the imports, so `FitText` already gets the mocked function.
jest.mock('../platform/text_measure', () => ({ measureLines: jest.fn() }));
const measured = jest.mocked(measureLines);

const STYLE = { fontFamily: 'Roboto_700Bold' };

// For 400 wide in 196, 196 / 400 * 0.98 = 0.4802, and 20 times that is 9.604. At 100 wide the
// scale is 1.9208, which "shrink" caps at 1 and "fill" keeps, giving 38.416.
test.each([
  // fit, natural width at size 20, width given, size drawn
  ['shrink', 400, 196, 9.604],
  ['shrink', 100, 196, 20],
  ['fill', 100, 196, 38.42],
  ['fill', 392, 196, 9.8],
] as const)(
  'measured ahead, "%s" text %d wide in %d is drawn at once at size %d',
  (fit, natural, width, size) => {
    measured.mockReturnValue([natural]);
    render(
      <FitText text="Haberler" style={STYLE} fontSize={20} fit={fit} width={width} testID="t" />,
    );

    // One text, at its final size: nothing waits for a layout to be measured first.
    expect(screen.getAllByText('Haberler', { includeHiddenElements: true })).toHaveLength(1);
    const style = StyleSheet.flatten(screen.getByTestId('t').props.style);
    expect(style.fontSize).toBeCloseTo(size, 2);
    expect(style.opacity).toBe(1);
  },
);

test('print too small for a browser is the text at its own size, shrunk as a picture', () => {
  // The widest line decides: 14 * (196 / 2000) * 0.98 is about 1.34, below the limit of 8, so the
  // text keeps size 14 and is scaled by a transform.
  measured.mockReturnValue([2000, 500]);
  render(
    <FitText
      text={'uzun\nmetin'}
      style={STYLE}
      fontSize={14}
      fit="shrink"
      width={196}
      testID="t"
    />,
  );

  const style = StyleSheet.flatten(screen.getByTestId('t').props.style);
  expect(style.fontSize).toBe(14);
  expect(style.transform).toEqual([{ scale: (196 / 2000) * 0.98 }]);
  expect(screen.getByTestId('t').props.numberOfLines).toBe(2);
});

test('without a measurement ahead the text is laid out first, then drawn', () => {
  measured.mockReturnValue(null);
  render(
    <FitText text="Haberler" style={STYLE} fontSize={20} fit="shrink" width={196} testID="t" />,
  );

  // The hidden copy being measured and the text itself. No layout event is fired here, so both
  // widths stay 0 and the text stays transparent.
  expect(screen.getAllByText('Haberler', { includeHiddenElements: true })).toHaveLength(2);
  expect(
    StyleSheet.flatten(screen.getByTestId('t', { includeHiddenElements: true }).props.style)
      .opacity,
  ).toBe(0);
});

// The first row comes to about 12.8, just above the smallest size of 12. The second would need
// about 0.67, so it is held at 12 and cut.
test.each([
  // natural width at size 14, width given, size drawn, cut with "…"
  [210, 196, 14 * (196 / 210) * 0.98, false],
  [4000, 196, 12, true],
])(
  'with a smallest size, a text %d wide in %d is drawn at size %d, cut: %s',
  (natural, width, size, cut) => {
    measured.mockReturnValue([natural]);
    render(
      <FitText
        text="Genel kurul toplantısı"
        style={STYLE}
        fontSize={14}
        fit="shrink"
        width={width}
        smallest={12}
        testID="t"
      />,
    );

    const text = screen.getByTestId('t');
    const style = StyleSheet.flatten(text.props.style);
    expect(style.fontSize).toBeCloseTo(size, 2);
    // A cut text is drawn at the smallest size, so it never reaches the branch that scales by a
    // transform.
    expect(style.transform).toBeUndefined();
    expect(text.props.numberOfLines).toBe(1);
    expect(text.props.ellipsizeMode === 'tail').toBe(cut);
  },
);
