// Group and alert-group calls.
export const groupsCalls = {};
