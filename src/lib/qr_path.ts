/**
 * One SVG path for all dark modules of a QR matrix, one rectangle per horizontal run, in module
 * units. The renderer fills a path as a whole, so rows that touch leave no anti-aliased hairline
 * between them at any scale, as separate squares would.
 */
export function modulePath(matrix: boolean[][]): string {
  const parts: string[] = [];
  matrix.forEach((line, y) => {
    let x = 0;
    while (x < line.length) {
      if (!line[x]) {
        x++;
        continue;
      }
      const start = x;
      while (x < line.length && line[x]) x++;
      parts.push(`M${start} ${y}h${x - start}v1h${start - x}z`);
    }
  });
  return parts.join('');
}
