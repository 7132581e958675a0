// Administrator calls.
export const adminCalls = {};
