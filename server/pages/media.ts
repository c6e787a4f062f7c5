/** News pictures drawn in code, so the server needs no image files. */
interface Picture {
  readonly sky: string;
  readonly ground: string;
  readonly accent: string;
}

/**
 * The position in this list fixes both the file name and the layout: the first entry is drawn with
 * index 0 and served as news-1.svg. Reordering the entries changes which picture a stored address
 * shows.
 */
const PICTURES: readonly Picture[] = [
  { sky: '#324BCD', ground: '#0D47A1', accent: '#FFC107' },
  { sky: '#4CAF50', ground: '#2E7D32', accent: '#FFFFFF' },
  { sky: '#F44336', ground: '#B71C1C', accent: '#FFEB3B' },
  { sky: '#7E57C2', ground: '#4527A0', accent: '#80DEEA' },
];

function drawPicture({ sky, ground, accent }: Picture, index: number): string {
  const people = [0, 1, 2, 3, 4]
    .map((i) => {
      // Figures stand 130 units apart, and the row shifts by 0, 37, 34 or 31 for indexes 0 to 3.
      // For index 1 the centres run from 177 to 697, inside the 800-wide view.
      const x = 140 + i * 130 + ((index * 37) % 40);
      return `<circle cx="${x}" cy="250" r="26" fill="${accent}"/><rect x="${x - 30}" y="282" width="60" height="90" rx="24" fill="${accent}"/>`;
    })
    .join('');
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="800" height="450" viewBox="0 0 800 450">',
    `<rect width="800" height="450" fill="${sky}"/>`,
    `<circle cx="${620 - index * 90}" cy="110" r="56" fill="${accent}" opacity="0.85"/>`,
    `<path d="M0 360 Q200 300 400 350 T800 330 V450 H0 Z" fill="${ground}"/>`,
    people,
    '</svg>',
  ].join('');
}

/** Pictures by file name, e.g. "news-1.svg". */
export const MEDIA: ReadonlyMap<string, string> = new Map(
  PICTURES.map((picture, i) => [`news-${i + 1}.svg`, drawPicture(picture, i)]),
);
