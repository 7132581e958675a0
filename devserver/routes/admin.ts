import type { App } from '../http';

// Administrator calls.
export function registerAdmin(_app: App): void {}
