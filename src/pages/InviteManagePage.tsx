export { InviteManagePage } from './invites/InviteManagePage';
