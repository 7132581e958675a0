/**
 * The one text a screen shows for any error. A reply of another shape than a call expects fails
 * in the JSON readers with a TypeError, whose words are the reader's (in English), not the
 * member's; so does a slip of our own code, which the member cannot act on either.
 */
export function errorText(e: unknown): string {
  if (e instanceof TypeError) return '数据格式有误，请稍后重试';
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

