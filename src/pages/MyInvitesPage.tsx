export { MyInvitesPage } from './invites/MyInvitesPage';
