// Private message, upload, red-packet, escrow and favourite calls.
export const messagesCalls = {};
