import type { App } from '../http';

// Friends, match and notifications.
export function registerSocial(_app: App): void {}
