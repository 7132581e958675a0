import { errorText } from './errorText';

interface ChangeHost {
  guard<T>(p: Promise<T>): Promise<T>;
  toast(text: string): void;
}

/**
 * A request whose reply the screen does not read: a refusal is told in its words and gives
 * false; else `done` is told and true comes back, for the screen to read its lists again.
 */
export async function sendChange(st: ChangeHost, request: () => Promise<unknown>, done: string): Promise<boolean> {
  try {
    await st.guard(request());
  } catch (e) {
    st.toast(errorText(e));
    return false;
  }
  st.toast(done);
  return true;
}
