import QRCode from 'qrcode';

/**
 * The modules of the QR code symbol for `data`, row by row, `true` for dark; `null` when the data
 * does not fit the largest symbol (version 40).
 *
 * The text goes in as its UTF-8 bytes in a single 8-bit byte segment at error correction level L,
 * in the smallest version that holds it. Given a plain string, the package would cut runs of digits
 * and capitals into numeric and alphanumeric segments, which some scanners read differently.
 */
export function qrMatrix(data: string): boolean[][] | null {
  let symbol: QRCode.QRCode;
  try {
    symbol = QRCode.create([{ data: new TextEncoder().encode(data), mode: 'byte' }], {
      errorCorrectionLevel: 'L',
    });
  } catch (error) {
    if (error instanceof Error && error.message.includes('too big to be stored')) {
      return null;
    }
    throw error;
  }
  const { size } = symbol.modules;
  const rows: boolean[][] = [];
  for (let row = 0; row < size; row++) {
    const line: boolean[] = [];
    for (let col = 0; col < size; col++) {
      line.push(symbol.modules.get(row, col) === 1);
    }
    rows.push(line);
  }
  return rows;
}
