import type { App } from '../http';
import { registerMembership } from './membership';
import { registerMoney } from './money';
import { registerNumbers } from './numbers';
import { registerPet } from './pet';

// Pet, membership, points, auctions, shop, withdrawals and referral.
export function registerWallet(app: App): void {
  registerPet(app);
  registerMembership(app);
  registerNumbers(app);
  registerMoney(app);
}
