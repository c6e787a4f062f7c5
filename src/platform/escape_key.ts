/**
 * Calls `onEscape` when the Escape key is pressed; returns what stops listening. The phones have
 * no such key (their back action is the hardware back button), so nothing listens there.
 */
export function listenForEscape(_onEscape: () => void): () => void {
  return () => undefined;
}
