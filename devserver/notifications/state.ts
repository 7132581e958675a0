import { nowIso, type Store } from '../store';

// Notifications: every family that tells a member something writes here.

export interface NotificationsState {
  notifications: NotificationRow[];
}

export function notificationsState(store: Store): NotificationsState {
  return store.ext<NotificationsState>('notifications', () => ({ notifications: [] }));
}

export interface NotificationRow {
  id: number;
  user_id: number;
  type: string;
  title: string;
  content: string;
  created_at: string;
  is_read: boolean;
  related_user_id?: number;
  invite_id?: number;
  group_id?: number;
  /** The group message a mention notice tells of; the server's own, never sent. */
  group_message_id?: number;
}

export type NewNotification = Omit<NotificationRow, 'id' | 'user_id' | 'created_at' | 'is_read'> & { created_at?: string; is_read?: boolean };

/** Writes a notification for a member; every family that tells members something uses this. */
export function addNotification(store: Store, userId: number, n: NewNotification): NotificationRow {
  const row: NotificationRow = { ...n, id: store.nextId('notifications'), user_id: userId, created_at: n.created_at ?? nowIso(), is_read: n.is_read ?? false };
  notificationsState(store).notifications.push(row);
  return row;
}

/** Takes back the notices of a group message that was recalled: its words are gone, and so is its count. */
export function removeGroupMessageNotices(store: Store, messageId: number): void {
  const state = notificationsState(store);
  state.notifications = state.notifications.filter((n) => n.group_message_id !== messageId);
}
