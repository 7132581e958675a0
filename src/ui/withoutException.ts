import { errorText } from './errorText';

/** An error's text without its first "Exception: ", as several screens show a refusal. */
export const withoutException = (e: unknown): string => errorText(e).replace('Exception: ', '');
