// Invitation, event, nearby, place and tree-hole calls.
export const squareCalls = {};
