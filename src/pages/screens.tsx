/*
 * Wraps the dynamic import of one page module per constant in `lazyView`, so openers can name a
 * screen without importing its code. The constants are created when this module loads, but an
 * `import()` runs only when its loader function is called. Each loader resolves to the page's
 * named export rather than to the module object.
 */
import { lazyView } from './lazyView';

// Every screen a tap opens that travels as its own chunk, declared here once so that each opener
// pushes the same component and a chunk that cannot be fetched shows its retry in the screen's place.
// Only lazy imports belong here: a static one would ride along in every chunk that opens a screen.
export const AddFriendPage = lazyView(() => import('./AddFriendPage').then((m) => m.AddFriendPage));
/**
 * The import path stays a literal string because a bundler needs to read it at build time to cut
 * the chunk. A path put together at run time would lose that.
 */
export const AdminPage = lazyView(() => import('./admin/AdminPage').then((m) => m.AdminPage));
export const AvatarEditorPage = lazyView(() => import('./AvatarEditorPage').then((m) => m.AvatarEditorPage));
export const ChatPage = lazyView(() => import('./chat/ChatPage').then((m) => m.ChatPage));
export const DeleteSettingsPage = lazyView(() => import('./DeleteSettingsPage').then((m) => m.DeleteSettingsPage));
export const EditProfilePage = lazyView(() => import('./EditProfilePage').then((m) => m.EditProfilePage));
export const EventsPage = lazyView(() => import('./EventsPage').then((m) => m.EventsPage));
export const FavoritesPage = lazyView(() => import('./FavoritesPage').then((m) => m.FavoritesPage));
export const FriendsPage = lazyView(() => import('./FriendsPage').then((m) => m.FriendsPage));
/**
 * The constant must stay at module level: React treats a component created during a render as a
 * new type each time, and would unmount the screen and drop its state.
 */
export const GroupChatPage = lazyView(() => import('./group/GroupChatPage').then((m) => m.GroupChatPage));
export const GuaranteeCreatePage = lazyView(() => import('./GuaranteeCreatePage').then((m) => m.GuaranteeCreatePage));
export const InterestsPage = lazyView(() => import('./InterestsPage').then((m) => m.InterestsPage));
export const InviteManagePage = lazyView(() => import('./InviteManagePage').then((m) => m.InviteManagePage));
export const JieMaPage = lazyView(() => import('./JieMaPage').then((m) => m.JieMaPage));
export const MembershipPage = lazyView(() => import('./MembershipPage').then((m) => m.MembershipPage));
export const MyInvitesPage = lazyView(() => import('./MyInvitesPage').then((m) => m.MyInvitesPage));
export const MyNumbersPage = lazyView(() => import('./MyNumbersPage').then((m) => m.MyNumbersPage));
export const NearbyPage = lazyView(() => import('./NearbyPage').then((m) => m.NearbyPage));
export const PayPasswordPage = lazyView(() => import('./PayPasswordPage').then((m) => m.PayPasswordPage));
/**
 * The page module sits beside this one, while its cards and state class live under `pet/`; openers
 * need only this constant.
 */
export const PetHomePage = lazyView(() => import('./PetHomePage').then((m) => m.PetHomePage));
export const PointsPage = lazyView(() => import('./PointsPage').then((m) => m.PointsPage));
export const ReferralPage = lazyView(() => import('./ReferralPage').then((m) => m.ReferralPage));
export const SecurityLockPage = lazyView(() => import('./SecurityLockPage').then((m) => m.SecurityLockPage));
export const ShareCardPage = lazyView(() => import('./ShareCardPage').then((m) => m.ShareCardPage));
export const ShopPage = lazyView(() => import('./ShopPage').then((m) => m.ShopPage));
export const SouvenirBookPage = lazyView(() => import('./SouvenirBookPage').then((m) => m.SouvenirBookPage));
export const TreeholePage = lazyView(() => import('./TreeholePage').then((m) => m.TreeholePage));
export const UserProfilePage = lazyView(() => import('./UserProfilePage').then((m) => m.UserProfilePage));
/**
 * A new screen follows the same pattern, with the constant named like the export it picks, so that
 * `m.Name` is checked by the compiler.
 */
export const WithdrawPage = lazyView(() => import('./WithdrawPage').then((m) => m.WithdrawPage));
