/** The one text a screen shows for any error. */
export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message || e.name;
  if (typeof e === 'string') return e;
  if (typeof e === 'object' && e !== null && typeof (e as { message?: unknown }).message === 'string') {
    return (e as { message: string }).message;
  }
  try {
    return String(e);
  } catch {
    // Objects without a prototype cannot be turned into a string.
    return Object.prototype.toString.call(e);
  }
}

/**
 * The text for a failed server call. A reply of another shape than the call returns fails in
 * the JSON readers with a TypeError, whose words are the reader's, not the member's.
 */
export function callErrorText(e: unknown): string {
  return e instanceof TypeError ? '数据格式有误，请稍后重试' : errorText(e);
}
