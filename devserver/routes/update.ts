import type { App } from '../http';

// Version offer and the update package.
export function registerUpdate(_app: App): void {}
