/*
 * Registers the administrator routes by handing one app to four registrars in turn, and re-exports
 * the admin state helpers and row type so importers can take them from here.
 */
import type { App } from '../http';
import { registerBots } from '../admin/bots';
import { registerConsole } from '../admin/console';
import { registerPayouts } from '../admin/payouts';
import { registerSso } from '../admin/sso';

export {
  adminState, consumeInviteCode, DEMO_INVITE_CODE, findInviteCode, inviteCodes, inviteCodeUsable, nicknameBanned,
} from '../admin/state';
export type { InviteCodeRow } from '../admin/state';

// Administrator calls.
export function registerAdmin(app: App): void {
  registerConsole(app);
  registerBots(app);
  registerSso(app);
  registerPayouts(app);
}
