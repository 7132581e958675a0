import type { App } from '../http';

// Places, nearby members, invitations, city events and the tree hole.
export function registerSquare(_app: App): void {}
