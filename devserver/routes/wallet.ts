import type { App } from '../http';

// Pet, membership, points, auctions, shop, withdrawals and referral.
export function registerWallet(_app: App): void {}
