// The preferred date form of HTTP (IMF-fixdate), e.g. "Sun, 03 Jan 2027 00:40:00 GMT".
const HTTP_DATE =
  /^(Mon|Tue|Wed|Thu|Fri|Sat|Sun), \d{2} [A-Z][a-z]{2} \d{4} \d{2}:\d{2}:\d{2} GMT$/;

/**
 * How many milliseconds a `Retry-After` field asks to wait, at `nowMs` on the phone's clock:
 * delta-seconds, or a date (a date already past asks for no wait). Null for a value that is
 * neither, which asks for nothing the phone can follow.
 */
export function retryAfterMs(value: string, nowMs: number): number | null {
  const field = value.trim();
  if (/^[0-9]{1,9}$/.test(field)) return Number(field) * 1000;
  if (!HTTP_DATE.test(field)) return null;
  const at = Date.parse(field);
  return Number.isNaN(at) ? null : Math.max(0, at - nowMs);
}
