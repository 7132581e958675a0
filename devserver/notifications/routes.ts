/*
 * Serves a member's notifications and unread counts. Handlers resolve the caller with me, then
 * work on the one array in the store's notification state: list and count routes filter it by
 * user_id, single-row routes go through ownNotification. Both count routes use unreadCounts, so
 * the polled total is the sum of the per-kind figures.
 */
import { fail, idParam, me, queryInt, store, type App, type Ctx } from '../http';
import { groupUnreadTotal } from '../groups/state';
import { dmUnreadTotal } from '../messages/state';
import type { Store } from '../store';
import { notificationsState, type NotificationRow } from './state';

// The notification list and the unread counts the home screen polls.

function notificationJson(n: NotificationRow): Record<string, unknown> {
  // Builds the reply field by field, which keeps user_id out of it.
  const out: Record<string, unknown> = { id: n.id, type: n.type, title: n.title, content: n.content, created_at: n.created_at, is_read: n.is_read };
  if (n.related_user_id !== undefined) out.related_user_id = n.related_user_id;
  if (n.invite_id !== undefined) out.invite_id = n.invite_id;
  if (n.group_id !== undefined) out.group_id = n.group_id;
  return out;
}

function ownNotification(c: Ctx): { s: Store; n: NotificationRow } {
  const u = me(c);
  const s = store(c);
  const n = notificationsState(s).notifications.find((x) => x.id === idParam(c));
  if (!n) fail(404, '通知不存在');
  // Existence is tested first, so a 403 means the row is there but belongs to another member.
  if (n.user_id !== u.id) fail(403, '无权操作该通知');
  return { s, n };
}

function unreadCounts(s: Store, userId: number): { dm: number; group: number; notify: number } {
  return {
    dm: dmUnreadTotal(s, userId),
    group: groupUnreadTotal(s, userId),
    notify: notificationsState(s).notifications.filter((n) => n.user_id === userId && !n.is_read).length,
  };
}

export function registerNotifications(app: App): void {
  app.get('/api/notifications', (c) => {
    const u = me(c);
    // Clamped to 1 through 100: 0 becomes 1 and 500 becomes 100.
    const limit = Math.min(Math.max(queryInt(c, 'limit', 50), 1), 100);
    // filter makes a new array, so sorting leaves the stored order alone. Rows with equal times
    // come highest id first.
    const rows = notificationsState(store(c)).notifications
      .filter((n) => n.user_id === u.id)
      .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id)
      .slice(0, limit);
    return c.json(rows.map(notificationJson));
  });

  app.get('/api/notifications/total-unread', (c) => {
    const u = me(c);
    return c.json(unreadCounts(store(c), u.id));
  });

  app.get('/api/notifications/poll', (c) => {
    const u = me(c);
    const n = unreadCounts(store(c), u.id);
    return c.json({ total: n.dm + n.group + n.notify });
  });

  app.post('/api/notifications/read-all', (c) => {
    const u = me(c);
    let count = 0;
    for (const n of notificationsState(store(c)).notifications) {
      // Counts only rows that change, so a second call reports 0.
      if (n.user_id === u.id && !n.is_read) {
        n.is_read = true;
        count += 1;
      }
    }
    return c.json({ ok: true, count });
  });

  app.post('/api/notifications/:id/read', (c) => {
    const { n } = ownNotification(c);
    n.is_read = true;
    return c.json({ ok: true });
  });

  app.delete('/api/notifications/:id', (c) => {
    const { s, n } = ownNotification(c);
    const state = notificationsState(s);
    // Matches the row object itself and puts a new array on the shared state.
    state.notifications = state.notifications.filter((x) => x !== n);
    return c.json({ ok: true });
  });
}
