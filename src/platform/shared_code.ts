/** The phone apps carry all their code in one bundle: nothing to load. */
export function loadSharedCode(): Promise<void> {
  return Promise.resolve();
}
