/** A failure the office user can act on; its Turkish message is all that is printed. */
export class OfficeError extends Error {
  override name = 'OfficeError';
}
