/** Takes the focus from a text field, and so the on-screen keyboard with it. */
export function hideKeyboard(): void {
  if (typeof document === 'undefined') return;
  const el = document.activeElement;
  if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) el.blur();
}

/**
 * The key belongs to an input method's composition: it picks or commits syllables and must not
 * act (send, search, close). Safari reports the Enter that commits after the composition has
 * ended, with isComposing false but the key code 229 that composing keys carry.
 */
export function composingKey(e: KeyboardEvent): boolean {
  return e.isComposing || e.keyCode === 229;
}
