/** An error's text without its first "Exception: ", as several screens show a refusal. */
export const withoutException = (message: string): string => message.replace('Exception: ', '');
