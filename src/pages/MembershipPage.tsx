export { MembershipPage } from './membership/MembershipPage';
