import { text } from '../../services/json';
import { errorText, showModalBottomSheet } from '../../ui';
import { exclusive } from '../../ui/exclusive';
import type { Invite } from '../square/invites';
import { JoinListSheet } from './JoinListSheet';
import { OwnInvitesState } from './OwnInvitesState';

/** 我发起的邀约: the member's invitations from the Messages tab, reviewed in a sheet that stays open. */
export class InviteManagePageState extends OwnInvitesState {
  protected readonly loadFailureShown = true;

  protected failureText(e: unknown): string {
    return errorText(e);
  }

  deleteInvite(inv: Invite): Promise<void> {
    return this.takeDown(inv, {
      title: '下架这条邀约？',
      content: `下架后「${text(inv, 'title')}」将从广场消失，报名关系保留，其他人不再看到。`,
      confirmText: '确认下架',
      filled: true,
    });
  }

  /** One sheet at a time: a second tap while the joins are fetched or shown opens nothing. */
  async openJoins(id: number): Promise<void> {
    const shown = await exclusive(this, 'joins', async () => {
      const joins = await this.joinsOf(id);
      if (joins === null) return false;
      await this.guard(showModalBottomSheet(this.context, () => <JoinListSheet inviteId={id} joins={joins} />, { isScrollControlled: true }));
      return true;
    });
    if (shown === true) void this.load();
  }
}
