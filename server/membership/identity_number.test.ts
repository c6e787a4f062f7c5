/*
 * Checks the identity number rule on good numbers, wrong check digits, a leading 0, wrong lengths
 * and foreign characters.
 */
import { isValidIdentityNumber } from './identity_number';

describe('isValidIdentityNumber', () => {
  // The first row: 2·7 − 0 = 14 gives 4, then 1+1+4 gives 6.
  it.each([
    ['10000000146', true],
    ['10000000078', true],
    ['10000000214', true],
    // The tenth digit's sum goes negative before the modulo: 7·1 − 36 = −29.
    ['19090909018', true],
    ['10000000147', false],
    ['10000000156', false],
    ['00000000000', false],
    ['01000000146', false],
    ['1000000014', false],
    ['100000001460', false],
    ['1000000014a', false],
    [' 10000000146', false],
    ['１0000000146', false],
  ])('%s → %s', (text, valid) => {
    expect(isValidIdentityNumber(text)).toBe(valid);
  });
});
