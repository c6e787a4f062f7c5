/*
 * Checks the QR widget from outside: the box keeps its size whether or not there is a symbol, and
 * the drawing matches the matrix from qrMatrix. The path is turned back into modules for that, so
 * the test does not depend on how the path is written.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { qrMatrix } from '../lib/qr_matrix';
import { modulesOf } from '../testing/qr';
import { QrCode } from './qr_code';

const link = 'https://api.velmora.org/api/verify?token=5f0c2e7a9b14d3e8a6c1';

describe('QrCode', () => {
  test.each([
    ['a link', link],
    ['no data', null],
    ['data too long for any symbol', 'x'.repeat(2954)],
  ])('with %s it takes 250 by 250 under the label "qr code"', (_, data) => {
    render(<QrCode data={data} />);
    const box = screen.getByLabelText('qr code');
    expect(StyleSheet.flatten(box.props.style)).toMatchObject({
      width: 250,
      height: 250,
      padding: 10,
    });
  });

  // A QR symbol holds at most 2953 bytes, so 2954 letters are one too many.
  test.each([
    ['no data', null],
    ['data too long for any symbol', 'x'.repeat(2954)],
  ])('with %s it draws nothing', (_, data) => {
    render(<QrCode data={data} />);
    expect(screen.UNSAFE_queryAllByType(Path)).toHaveLength(0);
  });

  test('draws exactly the dark modules of the symbol, in one path filling 230 by 230', () => {
    render(<QrCode data={link} />);
    const matrix = qrMatrix(link);
    if (matrix === null) throw new Error('expected a symbol');
    const paths = screen.UNSAFE_getAllByType(Path);
    expect(paths).toHaveLength(1);
    expect(modulesOf(String(paths[0]?.props.d), matrix.length)).toEqual(matrix);
    // The box of 250 less a padding of 10 on both sides leaves 230; the viewBox counts in modules,
    // so one unit is one module.
    const svg = screen.UNSAFE_getByType(Svg);
    expect(svg.props).toMatchObject({
      width: 230,
      height: 230,
      viewBox: `0 0 ${matrix.length} ${matrix.length}`,
    });
  });
});
