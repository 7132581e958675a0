import type { App } from '../http';

// Account, profile, identity keys, client IP and customer service.
export function registerAccount(_app: App): void {}
