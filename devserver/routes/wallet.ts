/*
 * Plugs the four wallet route groups into the app and re-exports a few wallet helpers, so that
 * other modules can import them from here rather than from the wallet folder.
 */
import type { App } from '../http';
import { registerMembership } from '../wallet/membership';
import { registerMoney } from '../wallet/money';
import { registerNumbers } from '../wallet/numbers';
import { registerPet } from '../wallet/pet';

export { walletState } from '../wallet/state';
export { deletePackageOf, membershipOf } from '../wallet/membership';
export { bindReferral, referralCodeOwner } from '../wallet/money';

// Pet, membership, points, auctions, shop, withdrawals and referral.
export function registerWallet(app: App): void {
  registerPet(app);
  registerMembership(app);
  registerNumbers(app);
  registerMoney(app);
}
