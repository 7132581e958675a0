// Friend, match and notification calls.
export const socialCalls = {};
