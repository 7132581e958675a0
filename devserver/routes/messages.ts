import type { App } from '../http';

// Private messages, uploads, red packets, transfers, escrow and favourites.
export function registerMessages(_app: App): void {}
