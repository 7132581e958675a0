export { FriendsPage } from './friends/FriendsPage';
