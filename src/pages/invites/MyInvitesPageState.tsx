import { ApiService } from '../../services/api';
import { intOrNull, text, type JsonMap } from '../../services/json';
import { showModalBottomSheet } from '../../ui';
import { exclusive } from '../../ui/exclusive';
import { inviteId, type Invite } from '../square/invites';
import { ReviewSheet } from './ReviewSheet';
import { OwnInvitesState } from './OwnInvitesState';
import { withoutException } from '../../ui/withoutException';

/** 我的邀约: the member's invitations from the Square, reviewed in a sheet that closes after each decision. */
export class MyInvitesPageState extends OwnInvitesState {
  protected readonly loadFailureShown = false;

  protected failureText(e: unknown): string {
    return withoutException(e);
  }

  delete(inv: Invite): Promise<void> {
    return this.takeDown(inv, {
      title: '下架邀约？',
      content: `下架「${text(inv, 'title')}」后广场不再展示，报名关系保留。`,
      confirmText: '下架',
      destructive: true,
      filled: true,
    });
  }

  async review(inv: Invite): Promise<void> {
    const id = inviteId(inv);
    if (id === null) return;
    // One sheet at a time: a second tap while the joins are fetched or shown opens nothing.
    const shown = await exclusive(this, 'joins', async () => {
      const joins = await this.joinsOf(id);
      if (joins === null) return false;
      await this.guard(showModalBottomSheet(this.context, (close) => <ReviewSheet st={this} invite={inv} joins={joins} close={close} />, { isScrollControlled: true, bare: true }));
      return true;
    });
    if (shown === true) void this.load();
  }

  /** One decision; the sheet closes on success, and its closing reloads once more. */
  async reviewJoin(inv: Invite, join: JsonMap, approve: boolean, closeSheet: () => void): Promise<void> {
    const id = inviteId(inv);
    const userId = intOrNull(join, 'user_id');
    if (id === null || userId === null) return;
    try {
      await this.guard(ApiService.reviewJoin(id, userId, approve));
    } catch (e) {
      this.toast(this.failureText(e));
      return;
    }
    closeSheet();
    this.toast(approve ? '已通过' : '已拒绝');
    void this.load();
  }
}
