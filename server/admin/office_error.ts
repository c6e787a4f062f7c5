/** A failure the office user can act on; its Turkish message is all that is printed. */
export class OfficeError extends Error {
  override name = 'OfficeError';
}

/** The system error's code ("EEXIST", "ENOENT"), or the empty text; such errors may come from another realm. */
export function errorCode(error: unknown): string {
  if (typeof error !== 'object' || error === null || !('code' in error)) return '';
  return typeof error.code === 'string' ? error.code : '';
}
