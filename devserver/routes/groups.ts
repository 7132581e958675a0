import type { App } from '../http';

// Groups and alert groups.
export function registerGroups(_app: App): void {}
