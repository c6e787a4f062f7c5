const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** How long ago `thenMs` was, in Turkish ("3 saat önce"); a time ahead of now is "az önce". */
export function agoText(thenMs: number, nowMs: number): string {
  const elapsed = nowMs - thenMs;
  if (elapsed < MINUTE) return 'az önce';
  if (elapsed < HOUR) return `${Math.floor(elapsed / MINUTE)} dakika önce`;
  if (elapsed < 2 * DAY) return `${Math.floor(elapsed / HOUR)} saat önce`;
  return `${Math.floor(elapsed / DAY)} gün önce`;
}
